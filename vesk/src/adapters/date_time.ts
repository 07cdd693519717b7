import type { BinaryReader } from '../binary/binary_reader';
import type { BinaryWriter } from '../binary/binary_writer';
import type { TypeAdapter } from '../registry/type_adapter';

const MAX_EPOCH_MS = 8.64e15;

/**
 * A moment in milliseconds since the epoch (fractions allowed; a box file keeps the floor), with whether it is
 * in UTC or in local time. Rejects with a RangeError outside the range of `Date`.
 */
export class DateTime {
  constructor(
    readonly epochMs: number,
    readonly isUtc = false,
  ) {
    if (!(Math.abs(epochMs) <= MAX_EPOCH_MS)) throw new RangeError(`Date-time out of range: ${epochMs}`);
  }

  /** The moment of `date`, in UTC when `isUtc`, else in local time. */
  static fromDate(date: Date, isUtc = false): DateTime {
    return new DateTime(date.getTime(), isUtc);
  }

  /** The moment as a `Date` (whole milliseconds, the floor). */
  toDate(): Date {
    return new Date(Math.floor(this.epochMs));
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DateTime &&
      other.constructor === this.constructor &&
      other.epochMs === this.epochMs &&
      other.isUtc === this.isUtc
    );
  }

  toString(): string {
    return `${this.toDate().toISOString()}${this.isUtc ? '' : ' (local)'}`;
  }
}

/** A date-time in local time read from the built-in adapter 16; the application never makes one itself. */
export class DateTimeWithoutTZ extends DateTime {
  constructor(epochMs: number) {
    super(epochMs, false);
  }
}

/** Adapter 16: `DateTimeWithoutTZ`, its milliseconds. */
export class DateTimeAdapter implements TypeAdapter<DateTimeWithoutTZ> {
  readonly typeId = 16;
  readonly type = DateTimeWithoutTZ;

  read(reader: BinaryReader): DateTimeWithoutTZ {
    return new DateTimeWithoutTZ(reader.readInt());
  }

  write(writer: BinaryWriter, obj: DateTimeWithoutTZ): void {
    writer.writeInt(Math.floor(obj.epochMs));
  }
}

/** Adapter 18: a `DateTime`, its milliseconds and its UTC flag. */
export class DateTimeWithTimezoneAdapter implements TypeAdapter<DateTime> {
  readonly typeId = 18;
  readonly type = DateTime;

  read(reader: BinaryReader): DateTime {
    const ms = reader.readInt();
    return new DateTime(ms, reader.readBool());
  }

  write(writer: BinaryWriter, obj: DateTime): void {
    writer.writeInt(Math.floor(obj.epochMs));
    writer.writeBool(obj.isUtc);
  }
}
