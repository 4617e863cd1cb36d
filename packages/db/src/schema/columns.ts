// Column shapes every table shares.
import { sql } from "drizzle-orm";
import { customType } from "drizzle-orm/pg-core";

// PostgreSQL's text of a timestamp with time zone (DateStyle ISO): the year has four digits or more, the zone
// offset may carry seconds (a city's mean time before its standard zone), and years before the common era end
// in " BC".
const PG_TIMESTAMPTZ = /^(\d{4,})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.(\d+))?(?:([+-])(\d{2})(?::?(\d{2}))?(?::?(\d{2}))?|Z)?( BC)?$/;

/**
 * The instant PostgreSQL printed. Read field by field: the engine's own date parser takes years 0 to 99 for
 * 1900 to 1999 or 2000 to 2049, and refuses an offset with seconds.
 */
export function parseTimestamptz(text: string): Date {
  const m = PG_TIMESTAMPTZ.exec(text);
  if (!m) return new Date(text);
  const [, y, mo, d, h, mi, s, frac, sign, oh, om, os, bc] = m;
  const year = bc ? 1 - Number(y) : Number(y);
  const date = new Date(0);
  date.setUTCFullYear(year, Number(mo) - 1, Number(d));
  date.setUTCHours(Number(h), Number(mi), Number(s), frac ? Number(frac.slice(0, 3).padEnd(3, "0")) : 0);
  const offsetSeconds = sign ? (sign === "-" ? -1 : 1) * (Number(oh) * 3600 + Number(om ?? 0) * 60 + Number(os ?? 0)) : 0;
  return new Date(date.getTime() - offsetSeconds * 1000);
}

/**
 * The instant as PostgreSQL reads it. Year 0 and earlier go in its own form: it has no year 0 (1 BC comes
 * right before 1 AD) and refuses the ISO text of one.
 */
export function formatTimestamptz(value: Date): string {
  const year = value.getUTCFullYear();
  if (year >= 1) return value.toISOString();
  const time = value.toISOString().replace(/^[+-]?\d+/, "").replace("T", " ").replace("Z", "+00");
  return `${String(1 - year).padStart(4, "0")}${time} BC`;
}

const timestamptz = customType<{ data: Date; driverData: string }>({
  dataType: () => "timestamp with time zone",
  toDriver: (value) => formatTimestamptz(value),
  fromDriver: (value) => (typeof value === "string" ? parseTimestamptz(value) : (value as Date)),
});

/** The database's current time, as the default of a timestamp. */
export const now = () => sql`now()`;

/** A timestamp with time zone, read back as a Date. */
export const instant = (name: string) => timestamptz(name);

export const createdAt = () => instant("created_at").notNull().default(now());

/** Never refreshed by the database: every update that should touch it sets it. */
export const updatedAt = () => instant("updated_at").notNull().default(now());
