/** The volume reading that fills a level bar: the diagnostics library reports 0-255, and speech rarely goes past this. */
const fullScaleVolume = 200;

/** A level bar's position for a live volume reading; loud readings go past 100 and are not clipped. */
export function levelToPercent(volume: number): number {
  return (volume * 100) / fullScaleVolume;
}
