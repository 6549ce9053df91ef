/** The kinds of address an X authority file's entry is for. */
export const xAuthorityFamily = { internet: 0, local: 256, wild: 65535 } as const;

/** One entry of an X authority file, as `xauth` writes it. */
export function xAuthorityEntry(entry: {
  readonly family: number;
  readonly address: string;
  readonly display: string;
  readonly name: string;
  readonly data: Buffer;
}): Buffer {
  const field = (bytes: Buffer) => {
    const size = Buffer.alloc(2);
    size.writeUInt16BE(bytes.length);
    return Buffer.concat([size, bytes]);
  };
  const family = Buffer.alloc(2);
  family.writeUInt16BE(entry.family);
  return Buffer.concat([
    family,
    field(Buffer.from(entry.address, "latin1")),
    field(Buffer.from(entry.display, "latin1")),
    field(Buffer.from(entry.name, "latin1")),
    field(entry.data),
  ]);
}
