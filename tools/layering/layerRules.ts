// Which layer may import which. Each rule governs the product files under `files` (tests,
// testing/ folders and type declarations are not product code) and names the folders their
// imports must keep out of, or the only ones they may reach. A layer that is added brings
// its rule here, with the reason.

export interface LayerRule {
  /** Repository-relative folder (ending in "/") or file whose product files the rule governs. */
  files: string;
  /** Files under `files` that the rule leaves alone. */
  except?: readonly string[];
  /** Our own code they may import, and nothing else of ours; packages are always allowed. */
  only?: readonly string[];
  /** Our own code they must not import. */
  never?: readonly string[];
  /**
   * Folders of `never` whose types, records and enumerations they may still import by name,
   * but no service: no class that the imported module declares as extending one of `serviceBases`.
   */
  recordsFrom?: { folders: readonly string[]; serviceBases: readonly string[] };
  /** Packages that only the files under `onlyIn` may import for more than their types. */
  packagesOnlyIn?: { packages: readonly string[]; onlyIn: readonly string[] };
  why: string;
}

export const layerRules: readonly LayerRule[] = [
  {
    files: 'src/common/',
    only: ['src/common/'],
    why: 'the shell, the bridge and the page all import the common contract; it must build and run on each side alone',
  },
  {
    files: 'src/main/bridge/',
    only: ['src/main/bridge/', 'src/common/'],
    why: 'the bridge is bundled into every page document apart from the shell; what it imports is what the page can reach',
  },
  {
    files: 'src/main/host/',
    only: ['src/main/host/', 'src/common/'],
    why: 'the host layer stands in for the desktop shell under every shell service; it gets the shell\'s log passed in and knows no service',
  },
  {
    files: 'src/renderer/core/',
    never: ['src/main/', 'src/renderer/clients/', 'src/renderer/engine/', 'src/renderer/screens/', 'src/renderer/standin/', 'src/renderer/main.tsx', 'src/renderer/pageServices.ts'],
    recordsFrom: { folders: ['src/renderer/clients/'], serviceBases: ['AuthorizedClientBase'] },
    why: 'the page core sits under every page layer; it may keep the clients\' records and enumerations, but it builds no client and nothing of the layers above',
  },
  {
    files: 'src/renderer/clients/',
    never: ['src/main/', 'src/renderer/core/', 'src/renderer/engine/', 'src/renderer/screens/', 'src/renderer/standin/', 'src/renderer/main.tsx', 'src/renderer/pageServices.ts'],
    why: 'the REST clients are a generated leaf: the page hands them their addresses and token, so they run and test without the page',
  },
  {
    files: 'src/renderer/engine/',
    never: ['src/renderer/screens/', 'src/renderer/standin/', 'src/renderer/main.tsx', 'src/renderer/pageServices.ts'],
    why: 'the engine owns state and I/O and runs without any screen; screens hear it through its services and the bus',
  },
  {
    files: 'src/renderer/engine/',
    never: ['src/main/'],
    packagesOnlyIn: { packages: ['@microsoft/signalr'], onlyIn: ['src/renderer/engine/connection/'] },
    why: 'the engine reaches the platform only through the generated clients and the hub client (the connection folder), and the shell only through the page core\'s channel wrapper',
  },
  {
    files: 'src/renderer/screens/',
    never: ['src/main/', 'src/renderer/clients/', 'src/renderer/standin/', 'src/renderer/main.tsx', 'src/renderer/pageServices.ts'],
    recordsFrom: { folders: ['src/renderer/clients/'], serviceBases: ['AuthorizedClientBase'] },
    why: 'screens act only through the engine\'s services and the bus; they may show the clients\' records, but they call no client themselves',
  },
  ...['shell', 'voice', 'cases'].map((folder) => ({
    files: `src/renderer/screens/${folder}/`,
    never: ['src/renderer/screens/standin/'],
    why: 'the stand-in build\'s mount table and probes stand beside the screens; only the page entry imports them, behind the build\'s mode check',
  })),
  {
    files: 'src/renderer/standin/',
    only: ['src/renderer/standin/', 'src/renderer/core/', 'src/renderer/engine/', 'src/common/'],
    why: 'the stand-in build\'s page wiring and end-to-end handle reach the page through its core and engine only; the later layers hand their members to the handle through the page entry',
  },
  {
    files: 'src/renderer/',
    except: ['src/renderer/standin/', 'src/renderer/main.tsx'],
    never: ['src/renderer/standin/'],
    why: 'only the page entry reaches the stand-in build\'s wiring, behind the mode check, so that the production page holds none of it',
  },
  {
    files: 'src/',
    never: ['tools/', 'e2e/', 'bench/'],
    why: 'the stand-in platform, the end-to-end harness and the benchmarks are test tooling and never ship',
  },
  {
    files: 'src/',
    never: ['**/testing/'],
    why: 'test fakes and probes live in testing/ folders, which stay out of the installed build',
  },
  {
    files: 'tools/platform/voice/sdk/',
    only: ['tools/platform/voice/sdk/', 'tools/platform/voice/VoiceWire.ts', 'src/renderer/engine/time/EngineClock.ts', 'src/renderer/engine/voice/VoiceSdk.ts'],
    why: 'the voice SDK stand-in is bundled into test pages in place of the vendor\'s SDK: it reaches the platform only through the voice wire, and of the engine it knows only the clock and the SDK surface',
  },
];
