import { parseIsoDateTime } from '../lib/isoDateTime';

/** A moment in local time, to the microsecond: the clock gives milliseconds, a stored value may give more. */
export interface LocalDateTime {
  readonly date: Date;
  /** 0 to 999, below the date's milliseconds. */
  readonly microsecond: number;
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** "2024-05-01T10:20:30.123", with three more digits only when the microseconds are not zero. */
export function writeLocalDateTime({ date, microsecond }: LocalDateTime): string {
  const text =
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`;
  return microsecond === 0 ? text : text + pad(microsecond, 3);
}

const SUB_MILLISECOND = /[.,]\d{3}(\d{1,3})/;

/** An ISO 8601 date or date-time (with or without a zone); null when the text is neither. */
export function readLocalDateTime(text: string): LocalDateTime | null {
  const date = parseIsoDateTime(text);
  if (date === null) return null;
  const extra = SUB_MILLISECOND.exec(text);
  return { date, microsecond: extra === null ? 0 : Number(extra[1].padEnd(3, '0')) };
}
