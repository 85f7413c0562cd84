import { Decoder, tools, type EBMLElementDetail } from 'ts-ebml';

/** A WebM file as the flat list of its EBML elements, for tests to look into. */
export class WebmElements {
  private constructor(readonly all: EBMLElementDetail[]) {}

  static decode(bytes: Uint8Array): WebmElements {
    return new WebmElements(new Decoder().decode(bytes.slice().buffer));
  }

  /** What comes before the first Cluster: the header that a player reads first. */
  header(): WebmElements {
    const firstCluster = this.named('Cluster')[0];
    return new WebmElements(firstCluster ? this.all.filter((element) => element.tagStart < firstCluster.tagStart) : this.all);
  }

  /** The elements of that name in file order; a master element once, at its start. */
  named(name: string): EBMLElementDetail[] {
    return this.all.filter((element) => element.name === name && !(element.type === 'm' && element.isEnd));
  }

  /** The values of the number elements of that name. */
  values(name: string): number[] {
    return this.named(name).map((element) => (element as { value: number }).value);
  }

  /** The contents of the binary elements of that name, in hex. */
  hex(name: string): string[] {
    return this.named(name).map((element) => (element.type === 'b' ? Buffer.from(element.data).toString('hex') : ''));
  }

  /** The time of every block, its Cluster's Timestamp plus its own timecode, in timecode units, in file order. */
  blockTimes(): number[] {
    const times: number[] = [];
    let clusterTime = 0;
    for (const element of this.all) {
      if (element.type === 'u' && element.name === 'Timestamp') clusterTime = element.value;
      else if (element.type === 'b' && (element.name === 'SimpleBlock' || element.name === 'Block')) {
        times.push(clusterTime + tools.ebmlBlock(Buffer.from(element.data)).timecode);
      }
    }
    return times;
  }

  /** The name of the element that starts at that byte. */
  nameAt(offset: number): string | undefined {
    return this.all.find((element) => element.tagStart === offset)?.name;
  }
}
