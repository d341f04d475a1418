/*
 * Pins the reminder planner to fixed moments in late December 2026 and compares its results as
 * local wall-clock text, so the expectations do not depend on the machine's offset. Daily and
 * weekly moments are checked alone first, then as `planFor` joins them, then the planned days with
 * their clipped titles. Tables of malformed input cover stored settings and notification data. The
 * daylight-saving cases need other time zones, so they run the planner in child processes and read
 * its answers back as JSON.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { dailyMoments, parseReminderSettings, planFor, planMoments, reminderKindOf, weeklyMoment } from './reminderPlan';

// 23 December 2026 is a Wednesday; 27 December a Sunday. Local times in the test's own zone.
const at = (day: number, hour: number, minute = 0) => new Date(2026, 11, day, hour, minute).getTime();
/**
 * Only the minutes are padded, so half past eight sharp reads `20:30:0.0`. The planner returns
 * epoch numbers, which differ from zone to zone; reading the local fields back makes them
 * comparable.
 */
const wallClock = (moment: number) => {
  const d = new Date(moment);
  return `${d.getDate()}.${d.getMonth() + 1} ${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}:${d.getSeconds()}.${d.getMilliseconds()}`;
};

describe('daily reminders', () => {
  // Seven day offsets are tried, today being 0. Today drops out when it is skipped or when 20:30
  // is not strictly later than now, which leaves six: the window is not stretched to make up a
  // seventh. From the 30th, day 32 of December rolls over to 1 January inside `Date`.
  it.each<[string, number, boolean, string[]]>([
    ['19:00, nothing worn', at(23, 19), false, ['23.12', '24.12', '25.12', '26.12', '27.12', '28.12', '29.12']],
    ['21:00, nothing worn', at(23, 21), false, ['24.12', '25.12', '26.12', '27.12', '28.12', '29.12']],
    ['20:30 exactly is not later than now', at(23, 20, 30), false, ['24.12', '25.12', '26.12', '27.12', '28.12', '29.12']],
    ['worn today, in the morning', at(23, 8), true, ['24.12', '25.12', '26.12', '27.12', '28.12', '29.12']],
    ['worn today, late', at(23, 22), true, ['24.12', '25.12', '26.12', '27.12', '28.12', '29.12']],
    ['just after midnight', at(23, 0, 1), false, ['23.12', '24.12', '25.12', '26.12', '27.12', '28.12', '29.12']],
    ['across the new year', at(30, 19), false, ['30.12', '31.12', '1.1', '2.1', '3.1', '4.1', '5.1']],
  ])('%s', (_label, now, skipToday, days) => {
    const moments = dailyMoments(now, skipToday);
    expect(moments.map(wallClock)).toEqual(days.map((day) => `${day} 20:30:0.0`));
  });
});

describe('weekly reminder', () => {
  // The step to Sunday is (0 - weekday + 7) % 7. Wednesday is 3, so 4 days lead from the 23rd to
  // the 27th. On Sunday the step is 0, and at 12:00 sharp noon is no longer ahead, so a full week
  // is added: 3 January.
  it.each<[string, number, string]>([
    ['Wednesday', at(23, 9), '27.12 12:00:0.0'],
    ['Saturday night', at(26, 23, 59), '27.12 12:00:0.0'],
    ['Sunday 11:59', at(27, 11, 59), '27.12 12:00:0.0'],
    ['Sunday 12:00', at(27, 12), '3.1 12:00:0.0'],
    ['Sunday evening', at(27, 20), '3.1 12:00:0.0'],
    ['Monday', at(28, 0), '3.1 12:00:0.0'],
  ])('%s', (_label, now, expected) => {
    expect(wallClock(weeklyMoment(now))).toBe(expected);
    expect(new Date(weeklyMoment(now)).getDay()).toBe(0);
  });
});

describe('the plan', () => {
  // It is Wednesday 19:00, before the daily time, hence seven daily entries, or six with today
  // skipped. The plan is grouped by kind and not sorted by time: the weekly entry comes last
  // although its Sunday noon precedes later daily ones.
  it.each<[string, { daily: boolean; weekly: boolean }, boolean, string[]]>([
    ['both off', { daily: false, weekly: false }, false, []],
    ['weekly only', { daily: false, weekly: true }, false, ['weekly']],
    ['both, nothing worn', { daily: true, weekly: true }, false, [...Array(7).fill('daily'), 'weekly']],
    ['both, worn today', { daily: true, weekly: true }, true, [...Array(6).fill('daily'), 'weekly']],
  ])('%s', (_label, settings, skipToday, kinds) => {
    const plan = planFor(settings, skipToday, at(23, 19));
    expect(plan.map((entry) => entry.kind)).toEqual(kinds);
    for (const entry of plan) {
      expect(entry.data).toEqual({ vestorin: true, kind: entry.kind });
      expect(reminderKindOf(entry.data)).toBe(entry.kind);
    }
    expect(plan.filter((e) => e.kind === 'daily').map((e) => e.title)).toEqual(
      plan.filter((e) => e.kind === 'daily').map(() => 'Что носили сегодня?'),
    );
  });

  it('carries the texts people read', () => {
    // Picks the two ends by position. With no planned days switched on, the first entry is a daily
    // one and the last is the weekly one.
    const [daily, weekly] = planFor({ daily: true, weekly: true }, true, at(28, 21)).filter((e, i, all) => i === 0 || i === all.length - 1);
    expect(daily).toMatchObject({ title: 'Что носили сегодня?', body: 'Отметьте вещи — и статистика покажет, что реально в деле.' });
    expect(weekly).toMatchObject({ title: 'Итоги недели в гардеробе', body: 'Посмотрите, что носили, а что забыли — и загляните в статистику.' });
  });
});

describe('planned days', () => {
  // The list is not in day order; the planner sorts the day texts, which for this format is date
  // order. Seen from the 23rd, the plan for that same day would have rung on the 22nd, already
  // past. The one for 2 January would ring on the 1st, beyond the limit of 30 December 19:00.
  const plans = [
    { day: '2026-12-30', label: 'Офис' },
    { day: '2026-12-24', label: 'Праздник' },
    { day: '2026-12-23', label: 'Сегодняшний' },
    { day: '2027-01-02', label: 'Слишком далеко' },
    { day: 'завтра', label: 'Не дата' },
    { day: '2026-12-25', label: 'x'.repeat(80) },
  ];

  // A reminder due exactly now is dropped, so at 19:00 the evening of the 23rd disappears and the
  // other two stay.
  it.each<[string, number, string[]]>([
    ['before 19:00', at(23, 18, 59), ['23.12 19:00:0.0 Завтра: Праздник', '24.12 19:00:0.0', '29.12 19:00:0.0 Завтра: Офис']],
    ['at 19:00 exactly', at(23, 19), ['24.12 19:00:0.0', '29.12 19:00:0.0 Завтра: Офис']],
  ])('reminds at 19:00 the evening before each plan of the coming week, %s', (_label, now, expected) => {
    const planned = planMoments(plans, now);
    // Long titles are left out of this comparison and checked below. The prefix takes 8 units and
    // the clipped name 60, so the entry of the 24th has 68 and shows its time only.
    expect(planned.map((entry) => `${wallClock(entry.at)}${entry.title.length < 40 ? ` ${entry.title}` : ''}`)).toEqual(expected);
    // A long name is cut with an ellipsis.
    expect(planned.find((entry) => entry.title.length >= 40)?.title).toBe(`Завтра: ${'x'.repeat(59)}…`);
    for (const entry of planned) expect(entry.data).toEqual({ vestorin: true, kind: 'plan' });
  });

  // With a limit of 60, a cut name has 59 units before its ellipsis. A two-unit emoji after 58
  // letters would reach 60 and goes whole; after 57 it ends at 59 and stays. The family takes 8
  // units, the flag 4, and the decomposed letter 2, so each of them passes 59 as well.
  it.each<[string, string, string]>([
    // 58 letters and a surrogate pair across the old cut at 59 code units.
    ['an emoji across the cut', `${'a'.repeat(58)}👗 и ещё`, `${'a'.repeat(58)}…`],
    ['an emoji that ends before the cut', `${'a'.repeat(57)}👗 и ещё`, `${'a'.repeat(57)}👗…`],
    ['a joined emoji (a family) across the cut', `${'a'.repeat(55)}👩‍👩‍👧 и ещё`, `${'a'.repeat(55)}…`],
    ['a letter with its accent across the cut', `${'a'.repeat(58)}й и ещё`.normalize('NFD'), `${'a'.repeat(58)}…`],
    ['a flag across the cut', `${'a'.repeat(57)}🇷🇺 и ещё`, `${'a'.repeat(57)}…`],
  ])('cuts a long name at a character, never inside one: %s', (_label, label, name) => {
    const [entry] = planMoments([{ day: '2026-12-25', label }], at(23, 9));
    expect(entry!.title).toBe(`Завтра: ${name}`);
    // Nothing is left of a character cut in two: no lone surrogate, no joiner or mark at the end.
    expect(entry!.title).not.toMatch(/[\uD800-\uDFFF](?![\uDC00-\uDFFF])|\u200D…|\u0306…/u);
  });

  it('comes with the other reminders only while its switch is on', () => {
    const now = at(23, 9);
    // Plans are passed here too, but a switch left out counts as off.
    expect(planFor({ daily: false, weekly: false }, false, now, plans)).toEqual([]);
    expect(planFor({ daily: false, weekly: false, planned: true }, false, now, plans).map((e) => e.kind)).toEqual(['plan', 'plan', 'plan']);
  });
});

describe('stored settings', () => {
  // Stored values are judged by truthiness: 1 turns a switch on and an empty string leaves it off.
  // The text `null` parses without error and has the type `object`, so it needs a check of its
  // own.
  it.each<[string, string | null, { daily: boolean; weekly: boolean; planned: boolean }]>([
    ['nothing stored', null, { daily: false, weekly: false, planned: false }],
    ['not JSON', '{daily: true', { daily: false, weekly: false, planned: false }],
    ['JSON but not an object', '"daily"', { daily: false, weekly: false, planned: false }],
    ['null', 'null', { daily: false, weekly: false, planned: false }],
    ['both on', '{"daily":true,"weekly":true}', { daily: true, weekly: true, planned: false }],
    ['values turned into booleans', '{"daily":1,"weekly":""}', { daily: true, weekly: false, planned: false }],
    ['a missing switch', '{"weekly":true}', { daily: false, weekly: true, planned: false }],
    ['the planned days\' reminder', '{"daily":false,"weekly":false,"planned":true}', { daily: false, weekly: false, planned: true }],
  ])('%s', (_label, text, expected) => {
    expect(parseReminderSettings(text)).toEqual(expected);
  });
});

describe('notification data', () => {
  // Stricter than the settings: the marker must be the boolean `true`, so the string 'true' is
  // refused, and a known kind without the marker is refused as well.
  it.each<[unknown, string | null]>([
    [{ vestorin: true, kind: 'daily' }, 'daily'],
    [{ vestorin: true, kind: 'weekly' }, 'weekly'],
    [{ vestorin: true, kind: 'plan' }, 'plan'],
    [{ vestorin: 'true', kind: 'daily' }, null],
    [{ kind: 'daily' }, null],
    [{ vestorin: true, kind: 'other' }, null],
    [null, null],
  ])('%j is %s', (data, kind) => {
    expect(reminderKindOf(data)).toBe(kind);
  });
});

// Daylight-saving days in zones that have them. Jest's workers keep the zone they started in, so
// each zone runs the planner in its own Node process and reports the local wall clock it planned.
describe('daylight-saving days', () => {
  // The script is passed as text, so `JSON.stringify` quotes the module path and escapes its
  // backslashes. With `-e` there is no script file in the argument list, which puts the cases at
  // index 1. `now` is built from fields inside the child, because an epoch number made here would
  // belong to this process's zone.
  const script = `
    const plan = require(${JSON.stringify(path.join(__dirname, 'reminderPlan.ts'))});
    const cases = JSON.parse(process.argv[1]);
    const out = cases.map(([y, m, d, h, min]) => {
      const now = new Date(y, m, d, h, min).getTime();
      const show = (t) => { const x = new Date(t); return x.getDate() + '.' + (x.getMonth() + 1) + ' ' + x.getHours() + ':' + x.getMinutes(); };
      return { daily: plan.dailyMoments(now, false).map(show), weekly: show(plan.weeklyMoment(now)) };
    });
    process.stdout.write(JSON.stringify(out));
  `;
  // `tsx` lets the child load the TypeScript module. A child that exits with an error makes
  // `execFileSync` throw, which fails the test.
  const runIn = (zone: string, cases: number[][]) =>
    JSON.parse(
      execFileSync(process.execPath, ['--import', 'tsx', '-e', script, JSON.stringify(cases)], {
        env: { ...process.env, TZ: zone },
        encoding: 'utf8',
      }),
    ) as { daily: string[]; weekly: string }[];

  // Months count from 0 in these arrays, so 2 is March and 9 is October. The script does not pad
  // minutes: noon reads `12:0`.
  it.each<[string, number[], string, string]>([
    // From 21:00 the evening is past: six days starting tomorrow, each at 20:30 local.
    // Clocks go forward at 02:00 on Sunday 29 March and back at 03:00 on Sunday 25 October 2026.
    ['Europe/Berlin', [2026, 2, 26, 21, 0], '27.3', '29.3 12:0'],
    ['Europe/Berlin', [2026, 9, 24, 21, 0], '25.10', '25.10 12:0'],
    ['Europe/Berlin', [2026, 2, 29, 1, 30], '29.3', '29.3 12:0'],
    // Clocks go forward on Sunday 8 March and back on Sunday 1 November 2026.
    ['America/Los_Angeles', [2026, 2, 7, 21, 0], '8.3', '8.3 12:0'],
    ['America/Los_Angeles', [2026, 9, 31, 21, 0], '1.11', '1.11 12:0'],
  ])('%s from %j', (zone, now, firstDay, weekly) => {
    const [result] = runIn(zone, [now]);
    // Index 3 is the hour. The 1:30 start still has today's reminder ahead and gets seven; the
    // 21:00 starts get six.
    const count = now[3] < 20 ? 7 : 6;
    expect(result.daily).toHaveLength(count);
    expect(result.daily[0]).toBe(`${firstDay} 20:30`);
    // Stepping by a fixed 24 hours would give 21:30 after the spring change and 19:30 after the
    // autumn one.
    expect(result.daily.every((moment) => moment.endsWith(' 20:30'))).toBe(true);
    expect(new Set(result.daily.map((moment) => moment.split(' ')[0])).size).toBe(count);
    expect(result.weekly).toBe(weekly);
  });
});
