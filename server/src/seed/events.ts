// The fair's programme: conferences, demos and awards over the five days.

import type { Evento } from '../fair.ts';
import type { Hall } from './catalogue.ts';
import { SITE } from './catalogue.ts';
import type { Rng } from './random.ts';

/**
 * Dates stand in fair order, and makeEvents picks one by index, so its list of five day weights
 * must stay the same length as this array. The year-month-day form lets plain text comparison sort
 * events by date.
 */
export const FAIR_DAYS = ['2022-11-09', '2022-11-10', '2022-11-11', '2022-11-12', '2022-11-13'];

/**
 * Italian first, English second, as in the tables below. Topics start in lower case because they
 * are set into the middle of a FORMATS title.
 */
const TOPICS: [string, string][] = [
  ['la meccanizzazione in vigneto', 'vineyard mechanisation'],
  ["l'agricoltura di precisione", 'precision farming'],
  ["l'irrigazione a goccia", 'drip irrigation'],
  ['la robotica per il giardinaggio', 'robotics for gardening'],
  ['la sicurezza nei lavori forestali', 'safety in forestry work'],
  ['i trattori elettrici', 'electric tractors'],
  ['la gestione del verde urbano', 'urban green space management'],
  ['ricambi e assistenza', 'spare parts and after-sales service'],
  ['biomasse ed energia', 'biomass and energy'],
  ['le macchine per la frutticoltura', 'orchard machinery'],
  ["la digitalizzazione dell'azienda agricola", 'the digital farm'],
  ['i droni in agricoltura', 'drones in agriculture'],
  ['le lavorazioni conservative del suolo', 'conservation tillage'],
  ["l'acqua come risorsa", 'water as a resource'],
];

const FORMATS: [string, string][] = [
  ['Convegno: {t}', 'Conference: {t}'],
  ['Workshop: {t}', 'Workshop: {t}'],
  ['Dimostrazione dal vivo: {t}', 'Live demo: {t}'],
  ['Tavola rotonda su {t}', 'Round table on {t}'],
  ['<b>Seminario tecnico</b>: {t}', '<b>Technical seminar</b>: {t}'],
  ['Incontro B2B: {t}', 'B2B meeting: {t}'],
];

const ORGANISERS: [string, string][] = [
  ['Consorzio Agrimeccanica Nord', 'Consorzio Agrimeccanica Nord'],
  ['Accademia del Verde', 'Green Academy'],
  ['Rete Irrigua Italiana', 'Italian Irrigation Network'],
  ['Osservatorio Macchine Forestali', 'Forestry Machinery Observatory'],
  ['Associazione Contoterzisti', 'Agricultural Contractors Association'],
];

const ROOMS: [string, string][] = [
  ['Sala Convegni', 'Conference Room'],
  ['Sala Verde', 'Green Room'],
  ['Sala Blu', 'Blue Room'],
  ['Arena Demo', 'Demo Arena'],
  ['Spazio Incontri', 'Meeting Point'],
];

/**
 * Turns minutes since midnight into a clock time, so 570 becomes 09:30. The zero padding matters
 * to the final sort, which compares text: an unpadded 9:30 would land after 10:00. Hours do not
 * wrap at 24.
 */
function time(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

function capitalise(s: string): string {
  return s.charAt(0).toUpperCase() + s.slice(1);
}

/**
 * Builds events one by one from random draws, then sorts them. The draws share one rng, so adding,
 * dropping or reordering a call shifts the values of everything drawn after it. At least one hall
 * is needed, since each event picks one.
 */
export function makeEvents(rng: Rng, halls: readonly Hall[], count = 100): Evento[] {
  const events: Evento[] = [];
  let id = 4100;
  for (let i = 0; i < count; i++) {
    // Steps of at least one keep the ids unique and rising in creation order, which the sort by
    // time does not preserve.
    id += rng.int(1, 9);
    // The first five events take one day each, so no day is empty when count is five or more; the
    // rest are spread by weight, with the last day lightest.
    const day = i < FAIR_DAYS.length ? i : rng.weighted([22, 22, 22, 20, 14]);
    const opening = i === 0;
    // Starts are drawn in quarter hours: 38 means 570 minutes, 09:30, and 70 means 17:30. The
    // opening is fixed at 09:00 to 10:00.
    const start = opening ? 9 * 60 : rng.int(38, 70) * 15;
    const end = start + (opening ? 60 : rng.pick([30, 45, 60, 90, 120]));
    const [topicIt, topicEn] = rng.pick(TOPICS);
    const [formatIt, formatEn] = rng.pick(FORMATS);
    let titleIt = capitalise(formatIt.replace('{t}', topicIt));
    let titleEn = capitalise(formatEn.replace('{t}', topicEn));
    // Overrides the title already drawn from topic and format. The opening never reaches the
    // awards draw.
    if (opening) {
      titleIt = 'Inaugurazione di KALVO International';
      titleEn = 'Opening of KALVO International';
    } else if (rng.chance(0.05)) {
      titleIt = 'Premiazione <b>Novità Tecniche</b>';
      titleEn = '<b>Technical Innovation</b> awards';
    }
    const [orgIt, orgEn] = rng.pick(ORGANISERS);
    // One draw splits three ways: below 0.3 no subtitle, from 0.3 up to 0.8 the organiser,
    // otherwise the admission note. A draw of 0.5 names the organiser.
    const subtitle = rng.next();
    const [subIt, subEn] =
      subtitle < 0.3
        ? ['', '']
        : subtitle < 0.8
          ? [`A cura di ${orgIt}`, `Organised by ${orgEn}`]
          : [`Ingresso libero, <i>posti limitati</i>`, `Free admission, <i>limited seats</i>`];

    const hall = rng.pick(halls);
    // Outdoor areas always get the demo arena, found by its position, so reordering ROOMS would
    // change their venue.
    const [roomIt, roomEn] = hall.outdoor ? (ROOMS[3] as [string, string]) : rng.pick(ROOMS);
    const noPlace = rng.chance(0.1);
    const booking = rng.chance(0.3);
    const invitation = rng.chance(0.15);
    const programme = rng.chance(0.35);
    // Now and then a link exists only on the Italian page, as on the real site.
    const italianOnly = programme && rng.chance(0.1);
    const hours = `${time(start)} - ${time(end)}`;
    events.push({
      ID: id,
      DATA: FAIR_DAYS[day] as string,
      ORA: time(start),
      ORARIO_IT: hours,
      ORARIO_EN: hours,
      TITOLO_IT: titleIt,
      TITOLO_EN: titleEn,
      SOTTOTITOLO_IT: subIt,
      SOTTOTITOLO_EN: subEn,
      LUOGO_IT: noPlace ? '' : `${roomIt}, ${hall.PAD_IT}`,
      LUOGO_EN: noPlace ? '' : `${roomEn}, ${hall.PAD_EN}`,
      PRENOTA_URL_IT: booking ? `https://tickets.kalvo.example/it/eventi/${id}` : '',
      PRENOTA_URL_EN: booking ? `https://tickets.kalvo.example/en/events/${id}` : '',
      INVITO_URL_IT: invitation ? `${SITE}/media/inviti/${id}-it.pdf` : '',
      INVITO_URL_EN: invitation ? `${SITE}/media/inviti/${id}-en.pdf` : '',
      PROGRAMMA_URL_IT: programme ? `${SITE}/it/programma/${id}` : '',
      PROGRAMMA_URL_EN: programme && !italianOnly ? `${SITE}/en/programme/${id}` : '',
    });
  }
  // The service's order is the programme's: by day and time, events at the same time as made.
  events.sort((a, b) => (a.DATA + a.ORA < b.DATA + b.ORA ? -1 : a.DATA + a.ORA > b.DATA + b.ORA ? 1 : 0));
  return events;
}
