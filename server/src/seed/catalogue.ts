// The sample fair's catalogue: halls, sectors, products and exhibitors with the quirks of real data.

import type { Azienda, Banner, Catalogo, Padiglione, Prodotto, Settore } from '../fair.ts';
import { layoutHall, standUnits, type HallLayout, type StandRequest } from './layout.ts';
import { AWKWARD, LANGUAGES, SECTORS, VARIANTS, type Country, type Language } from './names.ts';
import type { Rng } from './random.ts';

export const SITE = 'https://www.kalvo.example';

export interface Hall extends Padiglione {
  /**
   * Chooses the stand sizes that standUnits draws for this hall; like `weight`, it is left out of
   * the halls in the catalogue itself.
   */
  outdoor: boolean;
  /** Relative size: how many exhibitors it draws. */
  weight: number;
}

export interface CatalogueResult {
  catalogue: Catalogo;
  halls: Hall[];
  /** Floor plan of each hall, in the order of `halls`. */
  layouts: HallLayout[];
}

const INDOOR_HALLS = 22;

/**
 * Each indoor hall takes one draw for a weight from 0.5 up to 1.5, while the two outdoor areas
 * have a fixed 0.5 and draw nothing. The order of this list matters: assignStands refers to halls
 * by their index in it, and the layouts come back in the same order.
 */
export function makeHalls(rng: Rng): Hall[] {
  const halls: Hall[] = [];
  for (let n = 1; n <= INDOOR_HALLS; n++) {
    halls.push({
      PAD: String(n),
      PAD_IT: `Padiglione ${n}`,
      PAD_EN: `Hall ${n}`,
      outdoor: false,
      weight: 0.5 + rng.next(),
    });
  }
  for (const letter of ['A', 'B']) {
    halls.push({
      PAD: letter,
      PAD_IT: `Area esterna ${letter}`,
      PAD_EN: `Outdoor area ${letter}`,
      outdoor: true,
      weight: 0.5,
    });
  }
  return halls;
}

export function makeSectors(): Settore[] {
  // The code is the position in SECTORS, padded to two digits. makeProducts relies on that width
  // when it cuts the sector back out of a product code.
  return SECTORS.map((s, i) => ({
    CODICE_SETTORE: String(i + 1).padStart(2, '0'),
    DESCR_IT: s.it,
    DESCR_EN: s.en,
  }));
}

/** Products by sector code. A few come twice with names that differ only in case, as in real data. */
export function makeProducts(
  rng: Rng,
  sectors: readonly Settore[],
): { products: Prodotto[]; bySector: Map<string, string[]> } {
  const products: Prodotto[] = [];
  const bySector = new Map<string, string[]>();
  SECTORS.forEach((def, i) => {
    const sector = (sectors[i] as Settore).CODICE_SETTORE;
    const codes: string[] = [];
    const add = (it: string, en: string) => {
      // Sector code plus a three-digit running number within the sector: the fifth product of
      // sector "03" becomes "03005".
      const code = `${sector}${String(codes.length + 1).padStart(3, '0')}`;
      codes.push(code);
      products.push({ CODICE_PRODOTTO: code, DESCR_IT: it, DESCR_EN: en });
    };
    for (const [it, gender, en] of def.products) {
      add(it, en);
      for (const key of rng.sample(def.variants, rng.int(2, 4))) {
        const [m, f, adjective] = VARIANTS[key];
        add(`${it} ${gender === 'm' ? m : f}`, `${adjective} ${en.toLowerCase()}`);
      }
    }
    bySector.set(sector, codes);
  });
  // These copies are added after all regular products, so they continue each sector's numbering.
  // `codes` is the array already held in bySector, so pushing to it also makes the copy available
  // to assignSectors.
  for (const original of rng.sample(products, 5)) {
    const sector = original.CODICE_PRODOTTO.slice(0, 2);
    const codes = bySector.get(sector) as string[];
    const code = `${sector}${String(codes.length + 1).padStart(3, '0')}`;
    codes.push(code);
    const variant = rng.chance(0.5) ? upper : titleCase;
    products.push({
      CODICE_PRODOTTO: code,
      DESCR_IT: variant(original.DESCR_IT),
      DESCR_EN: variant(original.DESCR_EN),
    });
  }
  return { products, bySector };
}

function upper(s: string): string {
  return s.toUpperCase();
}

function titleCase(s: string): string {
  // Raises a lower-case letter only at the start or after a space or hyphen and leaves the rest
  // alone: "barre di taglio" becomes "Barre Di Taglio".
  return s.replace(/(^|[\s-])(\p{Ll})/gu, (_m, sep: string, ch: string) => sep + ch.toUpperCase());
}

/** Host-name part made of the name: plain letters and digits joined by dashes. */
export function slug(name: string): string {
  // NFD splits accented letters so that their marks can be dropped; ß, ł and ı do not decompose
  // and need their own replacements. "Müller & Söhne" gives "muller-sohne". Dashes are trimmed
  // again at the end because the cut at 40 characters can leave one there. A name without any
  // usable letter or digit gives an empty string, which makeDraft handles.
  return name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/ß/g, 'ss')
    .replace(/[łŁ]/g, 'l')
    .replace(/ı/g, 'i')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40)
    .replace(/-+$/, '');
}

function fill(rng: Rng, template: string, lang: Language, city: string): string {
  // A string pattern replaces only the first match, so the last step draws a fresh surname for
  // each further {S}. The picks for {S}, {T} and {X} are arguments, hence drawn even when the
  // template lacks the placeholder; the function replacements draw only per match.
  return template
    .replace('{S}', rng.pick(lang.surnames))
    .replace('{T}', rng.pick(lang.surnames))
    .replace('{P}', city)
    .replace('{X}', rng.pick(lang.coined))
    .replace(/\{n\}/g, () => String(rng.int(1, 180)))
    .replace(/\{S\}/g, () => rng.pick(lang.surnames));
}

function phone(rng: Rng, country: Country): string {
  // Italian area codes keep their leading zero; for other countries a leading zero is turned into
  // 1.
  const area =
    country.phone === '+39' ? '0' + rng.digits(rng.int(2, 3)) : rng.digits(rng.int(2, 4)).replace(/^0/, '1');
  return `${country.phone} ${area} ${rng.digits(rng.int(6, 7))}`;
}

interface Draft {
  az: Azienda;
  lang: Language;
  /** Relative stand size. */
  big: boolean;
}

function pickCountry(rng: Rng, lang: Language): Country {
  return lang.countries[rng.weighted(lang.countries.map((c) => c.weight))] as Country;
}

function makeDraft(
  rng: Rng,
  code: string,
  lang: Language,
  usedNames: Set<string>,
  awkward?: (typeof AWKWARD)[number],
): Draft {
  const country = pickCountry(rng, lang);
  const city = rng.pick(country.cities);
  let name = awkward?.name ?? '';
  // An unused awkward name skips the loop entirely. Otherwise names are drawn until one is new:
  // from the eighth try a city is appended, and from the fourteenth also the exhibitor's code,
  // which no other draft shares, so small word lists cannot keep the loop going.
  for (let attempt = 0; !name || usedNames.has(name); attempt++) {
    name = fill(rng, rng.pick(lang.patterns), lang, city.name);
    if (attempt > 6) name = `${name} ${rng.pick(country.cities).name}`;
    if (attempt > 12) name = `${name} ${code}`;
  }
  usedNames.add(name);

  // Real lists mix "Rossi Macchine Agricole" and "ROSSI MACCHINE AGRICOLE SRL".
  const shouting = !awkward && rng.chance(0.08);
  const legal = rng.chance(0.45) ? `${name} ${rng.pick(lang.legal)}` : name;
  const display = shouting ? name.toUpperCase() : name;
  const domain = `${slug(name) || 'exhibitor-' + code}.example`;
  const webRoll = rng.next();
  // About 14% have no site, 6% a full https address and 80% a bare host name; exhibitorBanner
  // copes with all three.
  const web = webRoll < 0.14 ? '' : webRoll < 0.2 ? `https://www.${domain}` : `www.${domain}`;
  const foreign = country.name !== 'Italia';
  // Properties are evaluated in the order written and many of them draw from `rng`, so moving one
  // changes the generated data. The empty hall, stand, sector and product lists are filled in
  // later by assignSectors and assignStands.
  const az: Azienda = {
    CODICE: code,
    RAGSOC: display,
    RAGIONESOC: shouting ? legal.toUpperCase() : legal,
    RS_SORT: awkward?.sort ?? name.toUpperCase(),
    PAD: [],
    PAD_STANDS: [],
    SETTORI: [],
    LISTA_PRODOTTI: [],
    URL_LOGO: '',
    INDIRIZZO: rng.chance(0.03) ? '' : fill(rng, rng.pick(lang.streets), lang, city.name),
    CITTA: city.name,
    PROVINCIA: foreign && rng.chance(0.5) ? '' : city.province,
    NAZIONE: country.name,
    TEL: rng.chance(0.04) ? '' : phone(rng, country),
    FAX: rng.chance(0.65) ? '' : phone(rng, country),
    EMAIL: rng.chance(0.08) ? '' : `${rng.pick(['info', 'info', 'sales', 'export', 'office'])}@${domain}`,
    WEB: web,
    URL_SCHEDA_IT: `${SITE}/it/espositori/${code}`,
    URL_SCHEDA_EN: `${SITE}/en/exhibitors/${code}`,
    BANNER_ESPOSITORE: '',
  };
  return { az, lang, big: rng.chance(0.12) };
}

/** Exhibitor codes: five or more digits, unique, with gaps as a real numbering has. */
function makeCodes(rng: Rng, count: number): string[] {
  const codes: string[] = [];
  let next = 10001;
  for (let i = 0; i < count; i++) {
    codes.push(String(next));
    // The step is at least 1, which keeps the codes strictly increasing and therefore unique.
    next += rng.int(1, 4);
  }
  return codes;
}

/** The halls of a catalogue made with `rng`, drawn before anything else uses it. */
export function makeCatalogueHalls(rng: Rng): Hall[] {
  return makeHalls(rng.fork('halls'));
}

export function makeCatalogue(rng: Rng, exhibitors: number): CatalogueResult {
  const halls = makeCatalogueHalls(rng);
  const settori = makeSectors();
  const { products, bySector } = makeProducts(rng.fork('products'), settori);

  const names = rng.fork('names');
  const codes = makeCodes(names, exhibitors);
  const usedNames = new Set<string>();
  // Every kind of awkward name shows up, even in a small fair.
  const awkwardCount = Math.min(AWKWARD.length, Math.ceil(exhibitors / 10));
  const langWeights = LANGUAGES.map((l) => l.weight);
  const drafts: Draft[] = codes.map((code, i) => {
    // The awkward names go to the first drafts, one each in list order: 25 exhibitors allow for
    // ceil(2.5) = 3 of them.
    const awkward = i < awkwardCount ? AWKWARD[i] : undefined;
    const lang = awkward
      ? (LANGUAGES.find((l) => l.code === awkward.lang) as Language)
      : (LANGUAGES[names.weighted(langWeights)] as Language);
    return makeDraft(names, code, lang, usedNames, awkward);
  });

  // This call and the next modify the drafts' records in place, and the catalogue below is built
  // from those same objects.
  assignSectors(rng.fork('sectors'), drafts, settori, bySector);
  const layouts = assignStands(rng.fork('stands'), drafts, halls);

  // Shuffled so that the awkward names do not all lead the list and the codes do not simply
  // ascend.
  const aziende = rng.fork('order').shuffle(drafts.map((d) => d.az));
  const padiglioni: Padiglione[] = halls.map((h) => ({ PAD: h.PAD, PAD_IT: h.PAD_IT, PAD_EN: h.PAD_EN }));
  return { catalogue: { aziende, settori, merceologie: products, padiglioni }, halls, layouts };
}

function assignSectors(rng: Rng, drafts: Draft[], settori: Settore[], bySector: Map<string, string[]>): void {
  for (const { az } of drafts) {
    // Leaves the exhibitor with neither sectors nor products; the second skip below leaves sectors
    // without products.
    if (rng.chance(0.04)) continue;
    // The weighted index 0 to 2 plus one gives one, two or three sectors, at 60, 30 and 10
    // percent.
    const sectors = rng.sample(settori, 1 + rng.weighted([60, 30, 10])).map((s) => s.CODICE_SETTORE);
    az.SETTORI = sectors;
    if (rng.chance(0.07)) continue;
    // Products are drawn only from the exhibitor's own sectors, so the two lists agree.
    const pool = sectors.flatMap((s) => bySector.get(s) ?? []);
    az.LISTA_PRODOTTI = rng.sample(pool, rng.int(1, 8));
  }
}

/**
 * Works in three passes: drafts become stand requests per hall, each hall is laid out, and the
 * resulting stand names are written back to the exhibitors. The names are known only after the
 * layout, which is why PAD_STANDS cannot be filled in the first pass.
 */
function assignStands(rng: Rng, drafts: Draft[], halls: Hall[]): HallLayout[] {
  const weights = halls.map((h) => h.weight);
  const perHall = halls.map(() => [] as StandRequest[]);

  // A handful without a stand: some still name a hall, some nothing at all.
  const standless = new Set(rng.sample(drafts, Math.max(2, Math.round(drafts.length * 0.004))));

  for (const draft of drafts) {
    const count = 1 + rng.weighted([85, 12, 3]);
    const chosen: number[] = [];
    // Repeats are drawn again so that the halls are distinct. This ends only if at least `count`
    // halls, up to three, can be drawn.
    while (chosen.length < count) {
      const h = rng.weighted(weights);
      if (!chosen.includes(h)) chosen.push(h);
    }
    if (standless.has(draft)) {
      draft.az.PAD = rng.chance(0.5) ? [] : [(halls[chosen[0] as number] as Hall).PAD];
      continue;
    }
    draft.az.PAD = chosen.map((h) => (halls[h] as Hall).PAD);
    for (const h of chosen) {
      const hall = halls[h] as Hall;
      const requests = perHall[h] as StandRequest[];
      const stands = rng.chance(0.03) ? 2 : 1;
      for (let s = 0; s < stands; s++) {
        // Join a recent stand of the same hall now and then: a shared stand.
        const recent = requests
          .slice(-20)
          .filter((r) => r.codes.length < 3 && !r.codes.includes(draft.az.CODICE));
        // Only the first stand in a hall can be shared. The filter above caps a stand at three
        // exhibitors and keeps one from joining a stand it already has.
        if (s === 0 && recent.length > 0 && rng.chance(0.06)) {
          rng.pick(recent).codes.push(draft.az.CODICE);
        } else {
          // A big exhibitor gets one unit more than drawn, up to 4.
          const units = draft.big
            ? Math.min(4, standUnits(rng, hall.outdoor) + 1)
            : standUnits(rng, hall.outdoor);
          requests.push({ codes: [draft.az.CODICE], units });
        }
      }
    }
  }

  const layouts = halls.map((hall, h) => {
    const requests = perHall[h] as StandRequest[];
    // Stands nobody took yet.
    const empty = h === 0 ? rng.int(1, 3) : rng.int(0, 2);
    for (let e = 0; e < empty; e++) requests.push({ codes: [], units: standUnits(rng, hall.outdoor) });
    return layoutHall(rng.shuffle(requests));
  });

  const byCode = new Map(drafts.map((d) => [d.az.CODICE, d.az]));
  layouts.forEach((layout, h) => {
    const hall = halls[h] as Hall;
    for (const stand of layout.stands) {
      // Each exhibitor of a shared stand gets the same entry, and a free stand adds none.
      for (const code of stand.codes)
        (byCode.get(code) as Azienda).PAD_STANDS.push(`${hall.PAD};${stand.name}`);
    }
  });
  // Stands listed hall by hall in the exhibitor's own hall order.
  for (const { az } of drafts) {
    // Entries were collected in the order of `halls`. For PAD ["12", "3"] the hall 3 entry comes
    // first, and sorting by position in PAD puts hall 12 ahead. The sort is stable, so stands
    // within one hall keep their layout order.
    const order = (entry: string) => az.PAD.indexOf(entry.slice(0, entry.indexOf(';')));
    az.PAD_STANDS.sort((a, b) => order(a) - order(b));
  }
  return layouts;
}

/** Exhibitor banner record (the picture itself is drawn by the caller). */
export function exhibitorBanner(az: Azienda, id: number, img: string): Banner {
  // A bare host name gets the https prefix. Without a site, each language links to its own
  // catalogue page instead.
  const link = az.WEB ? (az.WEB.startsWith('https://') ? az.WEB : `https://${az.WEB}`) : az.URL_SCHEDA_IT;
  return { IMG: img, ID: id, LINK_IT: link, LINK_EN: az.WEB ? link : az.URL_SCHEDA_EN };
}
