// "What do I wear today": complete outfits composed from the wardrobe's own garments for a date
// and, when known, the temperature. Deterministic: the same wardrobe, wears, date and weather give
// the same list in the same order, so the "another" control steps through a stable sequence.
import { colorName, parseHex, type Rgb } from '@/capture/colors';
import type { Garment, GarmentCategory, Season, WearEvent } from '@/db/records';
import { pluralRu } from '@/rules/wearStats';
import { layerForCategory, validateOutfit } from './layering';

/** The place a garment takes in an outfit; one garment per slot. */
export type SuggestSlot = 'top' | 'mid' | 'bottom' | 'dress' | 'outer' | 'shoes' | 'extra';

export interface SuggestedPiece {
  garmentId: string;
  slot: SuggestSlot;
  category: GarmentCategory;
}

export interface Suggestion {
  /** Garments in dressing order: dress or top (and the knit over it), bottom, outerwear, shoes, extra. */
  pieces: SuggestedPiece[];
  /** A short Russian line: the weather or season, then why these pieces (named) go together today. */
  reason: string;
  /** Lower is better; only the order matters. */
  score: number;
}

export interface SuggestInput {
  garments: readonly Garment[];
  /**
   * The wear log; the last days' combinations are not proposed again while others exist, and a
   * garment worn on the day itself is not proposed again that day.
   */
  wears: readonly WearEvent[];
  /** The moment the outfit is for; its local date gives the season. */
  date: Date;
  /** Whole degrees Celsius, or null when no forecast is known: the season's usual weather then. */
  temperature: number | null;
}

export type SuggestResult =
  | { kind: 'ok'; suggestions: Suggestion[] }
  | { kind: 'empty'; message: string };

/** Below this temperature an outfit takes outerwear when the wardrobe has any. */
export const OUTERWEAR_BELOW = 15;
/** Below this temperature a knit goes over the top when there is one that fits. */
export const KNIT_BELOW = 8;
/** Wears within this many days count as the last days' outfits. */
export const REPEAT_DAYS = 3;
/** Garments kept per slot before combinations are formed: more for the outfit's core. */
const PER_SLOT: Record<SuggestSlot, number> = { top: 8, bottom: 8, dress: 8, mid: 4, outer: 4, shoes: 4, extra: 6 };
/** Pieces of one outfit differ in formality by at most this much. */
const FORMALITY_SPREAD = 2;

export const EMPTY_SUGGESTION_MESSAGE = 'Добавьте верх и низ или платье — и здесь появятся готовые образы.';
/** Every outfit the wardrobe makes has a piece already worn today. */
export const WORN_TODAY_MESSAGE = 'Из того, что сегодня ещё не надето, образ не собрать. Завтра здесь будут новые идеи.';

const DAY_MS = 86_400_000;

/** The season of a local date in the northern hemisphere. */
export function seasonOf(date: Date): Season {
  const month = date.getMonth();
  if (month === 11 || month <= 1) return 'winter';
  if (month <= 4) return 'spring';
  if (month <= 7) return 'summer';
  return 'autumn';
}

/** The temperature assumed for a season without a forecast. */
export const SEASON_TEMPERATURE: Record<Season, number> = { winter: -3, spring: 12, summer: 23, autumn: 9 };

const SEASON_WORDS: Record<Season, string> = { winter: 'зима', spring: 'весна', summer: 'лето', autumn: 'осень' };

/** The warmth (1 to 5) an outfit's main pieces should have at a temperature. */
export function targetWarmth(temperature: number): number {
  if (temperature >= 24) return 1;
  if (temperature >= 17) return 2;
  if (temperature >= 10) return 3;
  if (temperature >= 0) return 4;
  return 5;
}

function weatherWord(temperature: number): string {
  if (temperature >= 24) return 'жарко';
  if (temperature >= 17) return 'тепло';
  if (temperature >= 8) return 'прохладно';
  if (temperature >= 0) return 'холодно';
  return 'мороз';
}

function degrees(temperature: number): string {
  return `${temperature > 0 ? '+' : ''}${temperature}`;
}

/** Whether a garment may be worn at a temperature at all (no coat in the heat, no sandals in frost). */
export function suitsTemperature(garment: Pick<Garment, 'category' | 'tags'>, temperature: number): boolean {
  const warmth = garment.tags.warmth;
  switch (garment.category) {
    case 'outerwear':
      return temperature < OUTERWEAR_BELOW + 5 && !(temperature >= 8 && warmth >= 5);
    case 'knit':
      return temperature < 20 && !(temperature >= 12 && warmth >= 5);
    case 'shoes':
      if (temperature < 5 && warmth <= 1) return false;
      return !(temperature >= 22 && warmth >= 4);
    case 'top':
    case 'bottom':
    case 'dress':
      if (temperature >= 22 && warmth >= 4) return false;
      return !(temperature < 0 && warmth <= 1 && garment.category !== 'top');
    default:
      return true;
  }
}

// Colour harmony. Neutrals go with everything; the others are compared by hue.
const NEUTRAL_NAMES = new Set([
  'чёрный',
  'графитовый',
  'серый',
  'светло-серый',
  'белый',
  'кремовый',
  'бежевый',
  'песочный',
  'коричневый',
  'шоколадный',
  'тёмно-синий',
]);

function hueOf({ r, g, b }: Rgb): { hue: number; saturation: number } {
  const max = Math.max(r, g, b) / 255;
  const min = Math.min(r, g, b) / 255;
  const delta = max - min;
  const lightness = (max + min) / 2;
  const saturation = delta === 0 ? 0 : delta / (1 - Math.abs(2 * lightness - 1));
  if (delta === 0) return { hue: 0, saturation: 0 };
  const [rn, gn, bn] = [r / 255, g / 255, b / 255];
  let hue: number;
  if (max === rn) hue = ((gn - bn) / delta) % 6;
  else if (max === gn) hue = (bn - rn) / delta + 2;
  else hue = (rn - gn) / delta + 4;
  hue *= 60;
  return { hue: hue < 0 ? hue + 360 : hue, saturation };
}

/** The hue of a garment's main colour, or null when it is a neutral (or has no colour). */
export function accentHue(colors: readonly string[]): number | null {
  const main = colors[0];
  if (!main) return null;
  const rgb = parseHex(main);
  if (!rgb) return null;
  if (NEUTRAL_NAMES.has(colorName(main))) return null;
  const { hue, saturation } = hueOf(rgb);
  if (saturation < 0.2) return null;
  return hue;
}

function hueGap(a: number, b: number): number {
  const gap = Math.abs(a - b) % 360;
  return gap > 180 ? 360 - gap : gap;
}

/** Hues within this many degrees are one colour family. */
const SAME_FAMILY = 40;

/**
 * Whether accent hues sit together: at most two families, and two families only when they are
 * neighbours (up to 60°) or opposite (150° to 180°); the rest (red with green, say) clash.
 */
export function huesAgree(hues: readonly number[]): boolean {
  const families: number[] = [];
  for (const hue of hues) {
    if (!families.some((family) => hueGap(family, hue) <= SAME_FAMILY)) families.push(hue);
  }
  if (families.length > 2) return false;
  if (families.length < 2) return true;
  const gap = hueGap(families[0], families[1]);
  return gap <= 60 || gap >= 150;
}

interface Candidate {
  garment: Garment;
  hue: number | null;
  /** Days since last worn, capped; never worn counts as the cap. */
  restDays: number;
  /** The garment's own part of the score. */
  cost: number;
}

const REST_CAP = 60;

function slotOf(category: GarmentCategory): SuggestSlot {
  switch (category) {
    case 'top':
      return 'top';
    case 'knit':
      return 'mid';
    case 'bottom':
      return 'bottom';
    case 'dress':
      return 'dress';
    case 'outerwear':
      return 'outer';
    case 'shoes':
      return 'shoes';
    default:
      return 'extra';
  }
}

function byCostThenId(a: Candidate, b: Candidate): number {
  return a.cost - b.cost || (a.garment.id < b.garment.id ? -1 : a.garment.id > b.garment.id ? 1 : 0);
}

/** Combinations worn together on each of the last days: garment ids per local day. */
function recentCombinations(wears: readonly WearEvent[], date: Date): Set<string>[] {
  const end = new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1).getTime();
  const start = new Date(date.getFullYear(), date.getMonth(), date.getDate() - REPEAT_DAYS).getTime();
  const days = new Map<string, Set<string>>();
  for (const wear of wears) {
    if (wear.wornAt < start || wear.wornAt >= end) continue;
    const day = new Date(wear.wornAt);
    const key = `${day.getFullYear()}-${day.getMonth()}-${day.getDate()}`;
    let set = days.get(key);
    if (!set) days.set(key, (set = new Set()));
    set.add(wear.garmentId);
  }
  return [...days.values()];
}

interface Combo {
  pieces: Candidate[];
  score: number;
  coreKey: string;
}

/** The garments worn on the local day of `date`. */
function wornOnDay(wears: readonly WearEvent[], date: Date): Set<string> {
  const start = new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
  const end = new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1).getTime();
  return new Set(wears.filter((wear) => wear.wornAt >= start && wear.wornAt < end).map((wear) => wear.garmentId));
}

/**
 * Up to `count` outfits for the input, best first. Each has a top and a bottom or a dress, a knit
 * over the top and outerwear when it is cold enough, shoes when any fit, and at most one bag or
 * accessory; its pieces agree in formality and colour, and the layering rules raise no warning.
 * Garments worn on the day itself are left out: what was just put on is not the next idea.
 */
export function suggestOutfits(input: SuggestInput, count = 10): SuggestResult {
  const wornToday = wornOnDay(input.wears, input.date);
  const result = compose(input, count, wornToday);
  if (result.kind === 'empty' && wornToday.size > 0 && compose(input, 1, new Set()).kind === 'ok') {
    return { kind: 'empty', message: WORN_TODAY_MESSAGE };
  }
  return result;
}

function compose(input: SuggestInput, count: number, leftOut: ReadonlySet<string>): SuggestResult {
  const season = seasonOf(input.date);
  const temperature = input.temperature ?? SEASON_TEMPERATURE[season];
  const target = targetWarmth(temperature);
  const now = input.date.getTime();

  const slots = new Map<SuggestSlot, Candidate[]>();
  for (const garment of input.garments) {
    if (garment.archivedAt !== undefined || leftOut.has(garment.id)) continue;
    if (!suitsTemperature(garment, temperature)) continue;
    const slot = slotOf(garment.category);
    const restDays =
      garment.lastWornAt === undefined ? REST_CAP : Math.min(REST_CAP, Math.max(0, Math.floor((now - garment.lastWornAt) / DAY_MS)));
    const seasons = garment.tags.seasons;
    const outOfSeason = seasons.length > 0 && !seasons.includes(season);
    const warmthGap = slot === 'top' || slot === 'bottom' || slot === 'dress' ? Math.abs(garment.tags.warmth - target) : 0;
    const cost = (REST_CAP - restDays) + (outOfSeason ? 25 : 0) + warmthGap * 6 + Math.min(garment.wearCount, 50) * 0.1;
    const list = slots.get(slot) ?? [];
    list.push({ garment, hue: accentHue(garment.tags.colors), restDays, cost });
    slots.set(slot, list);
  }
  for (const list of slots.values()) list.sort(byCostThenId);
  const take = (slot: SuggestSlot) => (slots.get(slot) ?? []).slice(0, PER_SLOT[slot]);

  const tops = take('top');
  const mids = take('mid');
  const bottoms = take('bottom');
  const dresses = take('dress');
  const outers = temperature < OUTERWEAR_BELOW ? take('outer') : [];
  const shoes = take('shoes');
  const extras = take('extra');
  const wantKnit = temperature < KNIT_BELOW && mids.length > 0;

  // The upper body: a top, or a knit on its own, with a knit over the top when it is cold.
  const uppers: Candidate[][] = [];
  for (const top of tops) {
    if (wantKnit) for (const mid of mids) uppers.push([top, mid]);
    else uppers.push([top]);
  }
  if (temperature < 20) for (const mid of mids) uppers.push([mid]);
  const cores: Candidate[][] = [];
  for (const upper of uppers) for (const bottom of bottoms) cores.push([...upper, bottom]);
  for (const dress of dresses) {
    cores.push([dress]);
    if (wantKnit) for (const mid of mids) cores.push([dress, mid]);
  }
  if (cores.length === 0) return { kind: 'empty', message: EMPTY_SUGGESTION_MESSAGE };

  const recent = recentCombinations(input.wears, input.date);
  const known = new Set(input.garments.map((garment) => garment.id));
  const combos: Combo[] = [];
  const finishers = (options: Candidate[]) => (options.length > 0 ? options : [null]);
  for (const core of cores) {
    for (const outer of finishers(outers)) {
      for (const shoe of finishers(shoes)) {
        const pieces = [...core, ...(outer ? [outer] : []), ...(shoe ? [shoe] : [])];
        if (!agrees(pieces)) continue;
        // The best extra that keeps the colours together, when any.
        const extra = extras.find((candidate) => agrees([...pieces, candidate]));
        const all = extra ? [...pieces, extra] : pieces;
        const coreIds = core.map((piece) => piece.garment.id);
        const repeated = recent.some((day) => coreIds.every((id) => day.has(id)));
        const score = all.reduce((sum, piece) => sum + piece.cost, 0) / all.length + (repeated ? 1000 : 0);
        combos.push({ pieces: all, score, coreKey: [...coreIds].sort().join('|') });
      }
    }
  }
  const valid = combos.filter((combo) => layeringAccepts(combo.pieces, known));
  if (valid.length === 0) return { kind: 'empty', message: EMPTY_SUGGESTION_MESSAGE };
  valid.sort((a, b) => a.score - b.score || keyOf(a).localeCompare(keyOf(b)));

  // Different cores first, so "another" shows another outfit rather than other shoes.
  const chosen: Combo[] = [];
  const usedCores = new Set<string>();
  for (const combo of valid) {
    if (chosen.length >= count) break;
    if (usedCores.has(combo.coreKey)) continue;
    usedCores.add(combo.coreKey);
    chosen.push(combo);
  }
  for (const combo of valid) {
    if (chosen.length >= count) break;
    if (!chosen.includes(combo)) chosen.push(combo);
  }
  const reasons = distinctReasons(chosen.map((combo) => combo.pieces), (pieces) => reasonFor(pieces, input.temperature, season, temperature));
  return {
    kind: 'ok',
    suggestions: chosen.map((combo, at) => ({
      pieces: combo.pieces.map((piece) => ({
        garmentId: piece.garment.id,
        slot: slotOf(piece.garment.category),
        category: piece.garment.category,
      })),
      reason: reasons[at]!,
      score: combo.score,
    })),
  };
}

function keyOf(combo: Combo): string {
  return combo.pieces.map((piece) => piece.garment.id).join('|');
}

function agrees(pieces: readonly Candidate[]): boolean {
  let low = Infinity;
  let high = -Infinity;
  const hues: number[] = [];
  for (const piece of pieces) {
    const formality = piece.garment.tags.formality;
    if (formality < low) low = formality;
    if (formality > high) high = formality;
    if (piece.hue !== null) hues.push(piece.hue);
  }
  return high - low <= FORMALITY_SPREAD && huesAgree(hues);
}

function layeringAccepts(pieces: readonly Candidate[], known: ReadonlySet<string>): boolean {
  const items = pieces.map((piece) => ({
    kind: 'garment' as const,
    garmentId: piece.garment.id,
    layer: layerForCategory(piece.garment.category) ?? 'accessory',
  }));
  return !validateOutfit(items, known).some((warning) => warning.severity === 'warning' || warning.code === 'no-bottom');
}

/** How a slot is named where a reason tells two ideas apart: "обувь: Кеды". */
const SLOT_WORDS: Record<SuggestSlot, string> = {
  top: 'верх',
  mid: 'трикотаж',
  bottom: 'низ',
  dress: 'платье',
  outer: 'верхняя одежда',
  shoes: 'обувь',
  extra: 'к ним',
};

const nameOf = (piece: Candidate) => piece.garment.name.trim() || 'вещь';
const namesOf = (pieces: readonly Candidate[]) => pieces.map(nameOf).join(' и ');

/** What the weather asks of the set: its outerwear or knit by name, or light things in the heat. */
function weatherNote(pieces: readonly Candidate[], temperature: number): string | null {
  const outer = pieces.find((piece) => piece.garment.category === 'outerwear');
  if (outer) return `${temperature < 0 ? 'тёплая верхняя одежда' : 'верхняя одежда'}: ${nameOf(outer)}`;
  const knit = pieces.find((piece) => piece.garment.category === 'knit');
  if (knit) return `тёплый верх: ${nameOf(knit)}`;
  return temperature >= 24 ? 'лёгкие вещи' : null;
}

/** Why the colours go together: all neutral, one accent, one family, neighbours or a contrast. */
function colourNote(pieces: readonly Candidate[]): string {
  const accents = pieces.filter((piece) => piece.hue !== null);
  if (accents.length === 0) return 'в нейтральных тонах';
  if (accents.length === 1) return `акцент: ${nameOf(accents[0]!)}`;
  const [first, ...rest] = accents;
  const other = rest.find((piece) => hueGap(piece.hue!, first!.hue!) > SAME_FAMILY);
  if (!other) return `${namesOf(accents.slice(0, 2))} в одной гамме`;
  const gap = hueGap(first!.hue!, other.hue!);
  return `${namesOf([first!, other])} ${gap <= 60 ? 'в соседних оттенках' : 'на контрасте'}`;
}

/** The pieces that have waited longest: never worn ones, else the one longest in the wardrobe unworn. */
function restNote(pieces: readonly Candidate[]): string | null {
  const rested = pieces.filter((piece) => piece.garment.category !== 'bag' && piece.garment.category !== 'accessory');
  const fresh = rested.filter((piece) => piece.garment.wearCount === 0 && piece.garment.lastWornAt === undefined);
  if (fresh.length > 0) return `впервые: ${namesOf(fresh.slice(0, 2))}`;
  let longest: Candidate | null = null;
  for (const piece of rested) if (piece.restDays >= 14 && (longest === null || piece.restDays > longest.restDays)) longest = piece;
  if (!longest) return null;
  const days = longest.restDays;
  return days >= REST_CAP ? `${nameOf(longest)} давно не надевали` : `${nameOf(longest)} не надевали ${days} ${pluralRu(days, 'день', 'дня', 'дней')}`;
}

function reasonFor(pieces: readonly Candidate[], forecast: number | null, season: Season, temperature: number): string {
  const opening = forecast === null ? `${SEASON_WORDS[season]}, по сезону` : `${weatherWord(forecast)}, ${degrees(forecast)}`;
  const notes = [weatherNote(pieces, temperature), colourNote(pieces), restNote(pieces)].filter((note): note is string => note !== null);
  return `${opening} — ${notes.join('; ')}`;
}

/**
 * Each set's reason; one that would read as an earlier set's names the piece that sets it apart
 * (the first, in dressing order, that the earlier set does not have), so no two ideas say the same.
 */
function distinctReasons(sets: readonly (readonly Candidate[])[], reason: (pieces: readonly Candidate[]) => string): string[] {
  const out: string[] = [];
  sets.forEach((pieces, at) => {
    let text = reason(pieces);
    const earlier = out.indexOf(text);
    if (earlier >= 0) {
      const before = new Set(sets[earlier]!.map((piece) => piece.garment.id));
      const apart = pieces.find((piece) => !before.has(piece.garment.id));
      if (apart) text = `${text}; ${SLOT_WORDS[slotOf(apart.garment.category)]}: ${nameOf(apart)}`;
    }
    out[at] = text;
  });
  return out;
}
