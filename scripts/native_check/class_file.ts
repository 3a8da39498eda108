/** The superclass and interfaces of a compiled JVM class, read from the header of its class file. */
import fs from 'node:fs';

export type ClassHeader = { name: string; superName: string | null; interfaces: string[] };

/** Constant pool entry sizes after the tag byte, by tag; Utf8 (1) is sized by its length field. */
const ENTRY_SIZE: Record<number, number> = { 3: 4, 4: 4, 5: 8, 6: 8, 7: 2, 8: 2, 9: 4, 10: 4, 11: 4, 12: 4, 15: 3, 16: 2, 17: 4, 18: 4, 19: 2, 20: 2 };

/** Names use dots: `expo.modules.kotlin.modules.Module`. */
export function readClassHeader(file: string): ClassHeader {
  const data = fs.readFileSync(file);
  if (data.readUInt32BE(0) !== 0xcafebabe) throw new Error(`${file} is not a class file`);
  const count = data.readUInt16BE(8);
  const utf8 = new Map<number, string>();
  const classNameIndex = new Map<number, number>();
  let at = 10;
  for (let index = 1; index < count; index += 1) {
    const tag = data[at];
    if (tag === 1) {
      const length = data.readUInt16BE(at + 1);
      utf8.set(index, data.toString('utf8', at + 3, at + 3 + length));
      at += 3 + length;
    } else if (ENTRY_SIZE[tag] !== undefined) {
      if (tag === 7) classNameIndex.set(index, data.readUInt16BE(at + 1));
      at += 1 + ENTRY_SIZE[tag];
      // Long and Double take two entries.
      if (tag === 5 || tag === 6) index += 1;
    } else {
      throw new Error(`${file}: unknown constant pool tag ${tag}`);
    }
  }
  const className = (entry: number) => (utf8.get(classNameIndex.get(entry) ?? -1) ?? '').replaceAll('/', '.');
  const thisClass = data.readUInt16BE(at + 2);
  const superClass = data.readUInt16BE(at + 4);
  const interfaceCount = data.readUInt16BE(at + 6);
  const interfaces = Array.from({ length: interfaceCount }, (_, i) => className(data.readUInt16BE(at + 8 + 2 * i)));
  return { name: className(thisClass), superName: superClass === 0 ? null : className(superClass), interfaces };
}
