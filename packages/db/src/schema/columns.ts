// Column shapes every table shares.
import { timestamp } from "drizzle-orm/pg-core";

/** A timestamp with time zone, read back as a Date. */
export const instant = (name: string) => timestamp(name, { withTimezone: true, mode: "date" });

export const createdAt = () => instant("created_at").notNull().defaultNow();

/** Never refreshed by the database: every update that should touch it sets it. */
export const updatedAt = () => instant("updated_at").notNull().defaultNow();
