import { dmaRegions, zipToDmaCode } from './dma';
import {
  type AddressComponent,
  convertDMAToName,
  extractGoogleGeocodingInfo,
  getAddressComponentName,
  getDMA,
  getRegion,
} from './places';

const c = (long_name: string, ...types: string[]): AddressComponent => ({
  long_name,
  short_name: long_name,
  types: [...types, 'political'],
});
const reply = (...components: AddressComponent[]) => ({
  status: 'OK',
  results: [{ address_components: components }],
});

const us = c('United States', 'country');
const maryland = c('Maryland', 'administrative_area_level_1');

describe('extractGoogleGeocodingInfo', () => {
  it.each([
    [
      'US market with sublocality, neighborhood and a locality that is not the market',
      reply(
        c('Kent Island', 'sublocality'),
        c('Romancoke', 'neighborhood'),
        c('Stevensville', 'locality'),
        maryland,
        us,
      ),
      '100 Main St, Stevensville, MD 21619, USA',
      {
        country: 'United States',
        region: 'Baltimore',
        activity_region: 'Stevensville, Baltimore',
        state: 'Maryland',
      },
    ],
    [
      'US market whose locality is the market name',
      reply(c('Fells Point', 'neighborhood'), c('Baltimore', 'locality'), maryland, us),
      '1 Thames St, Baltimore, MD 21231, USA',
      {
        country: 'United States',
        region: 'Baltimore',
        activity_region: 'Fells Point, Baltimore',
        state: 'Maryland',
      },
    ],
    [
      'US market with the locality alone',
      reply(c('Cape Neddick', 'locality'), c('Maine', 'administrative_area_level_1'), us),
      '5 Shore Rd, Cape Neddick, ME 03902, USA',
      {
        country: 'United States',
        region: 'Portland-Auburn',
        activity_region: 'Cape Neddick, Portland-Auburn',
        state: 'Maine',
      },
    ],
    [
      "the app's own market",
      reply(c('Plymouth', 'locality'), c('New Hampshire', 'administrative_area_level_1'), us),
      '2 Main St, Plymouth, NH 03264, USA',
      {
        country: 'United States',
        region: 'New Hampshire',
        activity_region: 'Plymouth, New Hampshire',
        state: 'New Hampshire',
      },
    ],
    [
      'US market without sublocality, neighborhood or locality',
      reply(maryland, us),
      'MD 21619, USA',
      {
        country: 'United States',
        region: 'Baltimore',
        activity_region: 'Baltimore',
        state: 'Maryland',
      },
    ],
    [
      'US address whose ZIP code no market holds',
      reply(c('Somewhere', 'locality'), c('Guam', 'administrative_area_level_1'), us),
      '1 Marine Dr, Hagatna, GU 96910, USA',
      { country: 'United States', region: null, activity_region: null, state: 'Guam' },
    ],
    [
      'Hong Kong without a neighborhood',
      reply(c('Central', 'sublocality'), c('Hong Kong', 'country')),
      '1 Queen’s Road Central, Central, Hong Kong',
      { country: 'Hong Kong', region: null },
    ],
    [
      'Hong Kong with a neighborhood',
      reply(c('Sheung Wan', 'neighborhood'), c('Hong Kong', 'country')),
      '2 Wing Lok St, Sheung Wan, Hong Kong',
      { country: 'Hong Kong', region: 'Sheung Wan' },
    ],
    [
      'Japan by prefecture',
      reply(
        c('Shibuya', 'locality'),
        c('Tokyo', 'administrative_area_level_1'),
        c('Japan', 'country'),
      ),
      'Shibuya, Tokyo 150-0002, Japan',
      { country: 'Japan', region: 'Tokyo' },
    ],
    [
      'United Kingdom by the second level',
      reply(
        c('London', 'locality'),
        c('Greater London', 'administrative_area_level_2'),
        c('England', 'administrative_area_level_1'),
        c('United Kingdom', 'country'),
      ),
      '10 Baker St, London W1U 3BW, UK',
      { country: 'United Kingdom', region: 'Greater London' },
    ],
    [
      'Italy by the third level',
      reply(
        c('Firenze', 'administrative_area_level_3'),
        c('Toscana', 'administrative_area_level_1'),
        c('Italy', 'country'),
      ),
      'Via Roma 1, 50123 Firenze FI, Italy',
      { country: 'Italy', region: 'Firenze' },
    ],
    [
      'Canada by locality',
      reply(
        c('Montréal', 'locality'),
        c('Quebec', 'administrative_area_level_1'),
        c('Canada', 'country'),
      ),
      '1 Rue Sainte-Catherine, Montréal, QC H2X 1Z4, Canada',
      { country: 'Canada', region: 'Montréal' },
    ],
    [
      'France has no region rule',
      reply(
        c('Paris', 'locality'),
        c('Île-de-France', 'administrative_area_level_1'),
        c('France', 'country'),
      ),
      '12 Rue de Rivoli, 75004 Paris, France',
      { country: 'France' },
    ],
    ['no results', { status: 'ZERO_RESULTS', results: [] }, 'nowhere', {}],
    ['a result without components', { status: 'OK', results: [{}] }, 'nowhere', {}],
    [
      'components without a country',
      reply(c('Atlantis', 'locality')),
      'Atlantis',
      { country: null },
    ],
  ])('%s', (_name, geocodingReply, address, expected) => {
    expect(extractGoogleGeocodingInfo(geocodingReply, address)).toEqual(expected);
  });
});

describe('getRegion', () => {
  it.each([
    [{ region: 'Baltimore', country: 'United States' }, 'Baltimore'],
    [{ region: null, country: 'United States' }, 'United States'],
    [{ region: '', country: 'France' }, 'France'],
    [{}, 'Other'],
  ])('%j gives %s', (record, expected) => {
    expect(getRegion(record)).toBe(expected);
  });
});

describe('getDMA', () => {
  it.each([
    ['a postal code at the end', '100 Main St, Stevensville, MD 21619, USA', 512],
    ['a leading zero', '5 Shore Rd, Cape Neddick, ME 03902, USA', 500],
    ['a ZIP+4 code', '100 Main St, Stevensville, MD 21619-1234, USA', 512],
    ['the last group wins', '10001 Broadway, Chester, MD 21619', 512],
    ['a five-digit street number without a postal code', '21619 Main St, Somewhere', 512],
    ['digits glued to letters are no group', '100 Main St, MD21619, USA', 1000],
    ['digits glued to an underscore are no group', '100 Main St, MD 21619_x', 1000],
    ['six digits are no group', 'Box 216190, USA', 1000],
    ['no digits at all', 'Somewhere, USA', 1000],
    ['a group no market holds', 'Hagatna, GU 96910, USA', 1000],
  ])('%s', (_name, address, code) => {
    expect(getDMA(address)).toBe(code);
  });
});

describe('market tables', () => {
  it('hold the telling entries', () => {
    expect(zipToDmaCode()['21619']).toBe(512);
    expect(zipToDmaCode()['03902']).toBe(500);
    expect(zipToDmaCode()['03264']).toBe(1001);
    expect(zipToDmaCode()['03215']).toBe(1001);
  });

  it.each([
    [1000, 'Other'],
    [1001, 'New Hampshire'],
    [807, 'Bay Area'],
    [511, 'Washington DC'],
    [510, 'Canton'],
    [686, 'Pensacola'],
    [648, 'Springfield'],
    [709, 'Nacogdoches'],
    [522, 'Columbus'],
    [535, 'Columbus'],
  ])('code %d is named %s', (code, name) => {
    expect(convertDMAToName(code)).toBe(name);
  });

  it('has a row for every code the ZIP table uses, and its own two rows first', () => {
    const codes = new Set(dmaRegions.map((r) => r.dma_code));
    const missing = [...new Set(Object.values(zipToDmaCode()))].filter((code) => !codes.has(code));
    expect(missing).toEqual([]);
    expect(Object.values(zipToDmaCode())).not.toContain(1000);
    expect(dmaRegions.slice(0, 2)).toEqual([
      { city: 'Other', dma_code: 1000 },
      { city: 'New Hampshire', dma_code: 1001 },
    ]);
    expect(dmaRegions).toHaveLength(228);
    for (const row of dmaRegions.slice(2)) {
      expect(row).toEqual({
        city: expect.any(String),
        dma_code: expect.any(Number),
        latitude: expect.any(Number),
        longitude: expect.any(Number),
        region: expect.stringMatching(/^[A-Z]{2}(-[A-Z]{2})?$/),
        slug: expect.stringMatching(/^[a-z0-9-]+$/),
      });
    }
  });
});

describe('getAddressComponentName', () => {
  it('reads the legacy or the newer form by the flag', () => {
    const components = [
      { long_name: 'Tokyo', longText: 'Tōkyō', types: ['administrative_area_level_1'] },
    ];
    expect(getAddressComponentName(components, 'administrative_area_level_1')).toBe('Tokyo');
    expect(getAddressComponentName(components, 'administrative_area_level_1', true)).toBe('Tōkyō');
    expect(getAddressComponentName(components, 'locality')).toBeNull();
  });
});
