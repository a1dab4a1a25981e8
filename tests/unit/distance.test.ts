// How far apart two places are, and a distance in words of each language.
import { beforeAll, describe, expect, it } from 'vitest';
import { loadLanguageTable } from '../../src/i18n';
import { distanceIn, madeFromSiteIn } from '../../src/i18n/distance-words';
import { metresBetween } from '../../src/insights/distance';

beforeAll(async () => {
  await Promise.all([loadLanguageTable('es'), loadLanguageTable('fr')]);
});

describe('metres between two places', () => {
  it.each([
    ['the same place', { lat: 53.3498, lng: -6.2603 }, { lat: 53.3498, lng: -6.2603 }, 0, 0],
    // A degree of latitude is the Earth's circumference over 360, everywhere.
    ['one degree north of the equator', { lat: 0, lng: 0 }, { lat: 1, lng: 0 }, 111_195, 1],
    ['one degree north in Dublin', { lat: 53, lng: -6 }, { lat: 54, lng: -6 }, 111_195, 1],
    // A degree of longitude shrinks with the cosine of the latitude.
    ['one degree east at 60° north', { lat: 60, lng: 10 }, { lat: 60, lng: 11 }, 55_596, 2],
    ['Dublin to London', { lat: 53.3498, lng: -6.2603 }, { lat: 51.5072, lng: -0.1276 }, 463_700, 1000],
    ['across the date line, the short way', { lat: 0, lng: 179.9 }, { lat: 0, lng: -179.9 }, 22_239, 1],
    ['to the far side of the globe', { lat: 40, lng: -3 }, { lat: -40, lng: 177 }, 20_015_115, 10],
    ['a few metres on a building site', { lat: 53.344, lng: -6.26 }, { lat: 53.3444, lng: -6.26 }, 44.5, 0.1],
  ])('%s', (_case, from, to, metres, within) => {
    expect(Math.abs(metresBetween(from, to) - metres)).toBeLessThanOrEqual(within);
  });
});

describe('a distance in words', () => {
  it.each([
    ['en', 0, '0 m'],
    ['en', 4.9, '0 m'],
    ['en', 44.5, '40 m'],
    ['en', 45, '50 m'],
    ['en', 994.9, '990 m'],
    // Rounded to 10 m it is a kilometre: said in kilometres.
    ['en', 995, '1.0 km'],
    ['en', 1000, '1.0 km'],
    ['en', 1249, '1.2 km'],
    ['en', 12_345, '12.3 km'],
    ['en', 1_234_567, '1,234.6 km'],
    ['es', 1249, '1,2 km'],
    ['es', 440, '440 m'],
    ['fr', 1249, '1,2 km'],
    ['fr', 40, '40 m'],
  ])('%s: %d m reads "%s"', (language, metres, text) => {
    expect(distanceIn(language, metres)).toBe(text);
  });

  it.each([
    ['en', 'Made 40 m from the site'],
    ['es', 'Hecho a 40 m de la obra'],
    ['fr', 'Faite à 40 m du chantier'],
  ])('the report line in %s', (language, line) => {
    expect(madeFromSiteIn(language, 41)).toBe(line);
  });
});
