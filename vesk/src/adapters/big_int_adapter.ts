import type { BinaryReader } from '../binary/binary_reader';
import type { BinaryWriter } from '../binary/binary_writer';
import type { TypeAdapter } from '../registry/type_adapter';
import { VeskError } from '../vesk_error';

/** Adapter 17: a `bigint` as the length byte and the characters of its decimal text. */
export class BigIntAdapter implements TypeAdapter<bigint> {
  readonly typeId = 17;
  readonly type = BigInt as unknown as abstract new () => bigint;

  read(reader: BinaryReader): bigint {
    const text = reader.readString(reader.readByte());
    if (!/^-?[0-9]+$/.test(text)) throw new SyntaxError(`Not a decimal integer: "${text}"`);
    return BigInt(text);
  }

  write(writer: BinaryWriter, obj: bigint): void {
    const text = obj.toString();
    // The length byte cannot say more; a longer text would read back as another number.
    if (text.length > 255) throw new VeskError(`Cannot write a big integer of more than 255 characters.`);
    writer.writeByte(text.length);
    writer.writeString(text, { writeByteCount: false });
  }
}
