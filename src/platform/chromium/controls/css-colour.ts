/** A colour given as ARGB with 8 bits a channel, written as CSS. */
export function cssColour(argb: number): string {
  if (!Number.isInteger(argb) || argb < 0 || argb > 0xffffffff) {
    throw new RangeError(`not an ARGB colour: ${argb}`);
  }
  const channel = (shift: number) => Math.floor(argb / 2 ** shift) % 256;
  const alpha = Math.round((channel(24) / 255) * 1000) / 1000;
  return `rgb(${channel(16)} ${channel(8)} ${channel(0)} / ${alpha})`;
}
