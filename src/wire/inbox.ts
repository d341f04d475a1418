// What the app reports to its server: usage events in batches, problem reports, and the record of the
// achievements unlocked, with the server's answers to them.
import { z } from 'zod';
import { time } from './sync';
import { linesText, plainText, verbatimText } from './textSchemas';

/** A JSON object of at most `maxJson` characters. */
const boundedObject = (maxJson: number) =>
  z.record(z.string(), z.unknown()).refine((o) => JSON.stringify(o).length <= maxJson, `larger than ${maxJson} characters as JSON`);

/** Events in one batch. */
export const EVENTS_MAX = 100;

/** POST "/api/events": a batch from one device, with or without a bearer token. */
export const eventsRequest = z.object({
  deviceId: verbatimText(100, 1),
  events: z
    .array(
      z.object({
        name: plainText(64, 1),
        ts: time,
        payload: boundedObject(2000).optional(),
      }),
    )
    .max(EVENTS_MAX),
});

const short = plainText(200);

export const REPORT_LEVELS = ['error', 'warning', 'manual'] as const;

/** POST "/api/reports": one problem report with the device it happened on. */
export const reportRequest = z.object({
  platform: short,
  osVersion: short,
  appVersion: short,
  device: short,
  locale: short,
  level: z.enum(REPORT_LEVELS),
  message: linesText(1900),
  stack: linesText(7900).optional(),
  note: linesText(3900).optional(),
  extra: boundedObject(4000).optional(),
});

/** Achievement id to the time it was first unlocked. */
export const achievementRecord = z
  .record(verbatimText(64, 1), time)
  .refine((r) => Object.keys(r).length <= 200, 'at most 200 achievements');

/** PUT "/api/achievements" and both answers of that path. */
export const achievementsBody = z.object({ achievements: achievementRecord });

export const eventsAnswer = z.object({ received: z.number().int().min(0) });
export const reportAnswer = z.object({ id: z.string() });

export type EventsRequest = z.infer<typeof eventsRequest>;
export type ReportRequest = z.infer<typeof reportRequest>;
export type AchievementsBody = z.infer<typeof achievementsBody>;
export type EventsAnswer = z.infer<typeof eventsAnswer>;
export type ReportAnswer = z.infer<typeof reportAnswer>;
