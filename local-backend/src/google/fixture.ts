// The invented food places the Google stand-in serves: about fifty places in several countries,
// with address components shaped as Geocoding returns them. Ids are derived from each place's
// key, so they stay the same from run to run. Tests of other areas may import these records.

export type AddressComponent = { long_name: string; short_name: string; types: string[] };

export type FixturePhoto = {
  /** Resource name of the newer Places service: places/<id>/photos/<ref>. */
  name: string;
  /** Reference of the legacy photo request. */
  reference: string;
  widthPx: number;
  heightPx: number;
};

export type FixturePlace = {
  /** Stable short key, e.g. "boston-nonna-vittoria". */
  key: string;
  /** Google-style place id. */
  id: string;
  name: string;
  /** Place types, most specific first (the newer service's form). */
  types: string[];
  primaryType: string;
  lat: number;
  lng: number;
  formattedAddress: string;
  /** Street and town, as the legacy services' `vicinity`. */
  vicinity: string;
  addressComponents: AddressComponent[];
  photos: FixturePhoto[];
  rating: number;
  userRatingCount: number;
};

const POLITICAL = new Set([
  'country',
  'administrative_area_level_1',
  'administrative_area_level_2',
  'administrative_area_level_3',
  'locality',
  'sublocality',
  'sublocality_level_1',
  'sublocality_level_2',
  'sublocality_level_3',
  'sublocality_level_4',
  'neighborhood',
  'colloquial_area',
]);

/** A stable 64-bit-ish hash as text (FNV-1a over two seeds). */
function hashText(text: string, seed: number): string {
  let h = 0x811c9dc5 ^ seed;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(36).padStart(7, '0');
}

function placeId(key: string): string {
  return `ChIJ${hashText(key, 1)}${hashText(key, 2)}${hashText(key, 3)}`.slice(0, 27);
}

/** One address component; political types get "political" as Google adds it. */
function c(longName: string, shortName: string | null, ...types: string[]): AddressComponent {
  const all = types.some((t) => POLITICAL.has(t)) ? [...types, 'political'] : types;
  return { long_name: longName, short_name: shortName ?? longName, types: all };
}

type Base = {
  key: string;
  name: string;
  /** The most specific type first; "restaurant", "food" etc. are added. */
  type: string;
  lat: number;
  lng: number;
  photos?: number;
};

const FOOD_TYPES = new Set([
  'american_restaurant',
  'bakery',
  'bar',
  'barbecue_restaurant',
  'breakfast_restaurant',
  'cafe',
  'chinese_restaurant',
  'coffee_shop',
  'fast_food_restaurant',
  'french_restaurant',
  'hamburger_restaurant',
  'ice_cream_shop',
  'italian_restaurant',
  'japanese_restaurant',
  'korean_restaurant',
  'meal_takeaway',
  'mexican_restaurant',
  'pizza_restaurant',
  'ramen_restaurant',
  'restaurant',
  'sandwich_shop',
  'seafood_restaurant',
  'spanish_restaurant',
  'steak_house',
  'sushi_restaurant',
  'vietnamese_restaurant',
]);

function typesOf(type: string): string[] {
  if (!FOOD_TYPES.has(type)) return [type, 'store', 'point_of_interest', 'establishment'];
  const extra = type.endsWith('_restaurant') || type === 'steak_house' ? ['restaurant'] : [];
  return [type, ...extra, 'food', 'point_of_interest', 'establishment'];
}

function build(
  base: Base,
  components: AddressComponent[],
  formattedAddress: string,
  vicinity: string,
): FixturePlace {
  const id = placeId(base.key);
  const count = base.photos ?? 2;
  const photos = Array.from({ length: count }, (_, i) => {
    const reference = `Aa${hashText(`${base.key}/${i}`, 7)}${hashText(`${base.key}/${i}`, 8)}`;
    return {
      name: `places/${id}/photos/${reference}`,
      reference,
      widthPx: i % 2 === 0 ? 4032 : 3024,
      heightPx: i % 2 === 0 ? 3024 : 4032,
    };
  });
  const seed = parseInt(hashText(base.key, 9).slice(0, 4), 36);
  return {
    key: base.key,
    id,
    name: base.name,
    types: typesOf(base.type),
    primaryType: base.type,
    lat: base.lat,
    lng: base.lng,
    formattedAddress,
    vicinity,
    addressComponents: components,
    photos,
    rating: Math.round((3.5 + (seed % 15) / 10) * 10) / 10,
    userRatingCount: 20 + (seed % 900),
  };
}

type UsAddress = Base & {
  number: string;
  route: [string, string];
  neighborhood?: string;
  sublocality?: string;
  locality?: string;
  /** The town the formatted address names, when it is not the locality. */
  town?: string;
  county?: string;
  state: [string, string];
  zip: string;
};

function us(a: UsAddress): FixturePlace {
  const components = [
    c(a.number, null, 'street_number'),
    c(a.route[0], a.route[1], 'route'),
    ...(a.neighborhood ? [c(a.neighborhood, null, 'neighborhood')] : []),
    ...(a.sublocality ? [c(a.sublocality, null, 'sublocality_level_1', 'sublocality')] : []),
    ...(a.locality ? [c(a.locality, null, 'locality')] : []),
    ...(a.county ? [c(a.county, null, 'administrative_area_level_2')] : []),
    c(a.state[0], a.state[1], 'administrative_area_level_1'),
    c('United States', 'US', 'country'),
    c(a.zip, null, 'postal_code'),
  ];
  const town = a.town ?? a.locality ?? a.sublocality ?? '';
  return build(
    a,
    components,
    `${a.number} ${a.route[1]}, ${town}, ${a.state[1]} ${a.zip}, USA`,
    `${a.number} ${a.route[1]}, ${town}`,
  );
}

/** A place outside the United States with its components and address written out. */
function abroad(
  base: Base,
  components: AddressComponent[],
  formattedAddress: string,
  vicinity: string,
): FixturePlace {
  return build(base, components, formattedAddress, vicinity);
}

const northEnd = {
  neighborhood: 'North End',
  locality: 'Boston',
  county: 'Suffolk County',
  state: ['Massachusetts', 'MA'] as [string, string],
  zip: '02113',
};
const hanover: [string, string] = ['Hanover Street', 'Hanover St'];
const salem: [string, string] = ['Salem Street', 'Salem St'];

/** Centre of the Boston cluster: eleven food places and a bookshop lie within 100 m of it. */
export const BOSTON_CLUSTER_CENTER = { latitude: 42.3636, longitude: -71.0544 };

export const fixturePlaces: FixturePlace[] = [
  // Boston, North End: a dense cluster around BOSTON_CLUSTER_CENTER.
  us({
    key: 'boston-nonna-vittoria',
    name: 'Nonna Vittoria Trattoria',
    type: 'italian_restaurant',
    lat: 42.36362,
    lng: -71.05438,
    number: '301',
    route: hanover,
    ...northEnd,
    photos: 3,
  }),
  us({
    key: 'boston-caffe-lanterna',
    name: 'Caffè Lanterna',
    type: 'cafe',
    lat: 42.36371,
    lng: -71.05447,
    number: '305',
    route: hanover,
    ...northEnd,
  }),
  us({
    key: 'boston-pasticceria-aurelia',
    name: 'Pasticceria Aurelia',
    type: 'bakery',
    lat: 42.3635,
    lng: -71.05425,
    number: '296',
    route: hanover,
    ...northEnd,
  }),
  us({
    key: 'boston-forno-di-marco',
    name: 'Forno di Marco',
    type: 'pizza_restaurant',
    lat: 42.36385,
    lng: -71.05452,
    number: '311',
    route: hanover,
    ...northEnd,
    photos: 1,
  }),
  us({
    key: 'boston-gabbiano-blu',
    name: 'Il Gabbiano Blu',
    type: 'seafood_restaurant',
    lat: 42.36338,
    lng: -71.05465,
    number: '118',
    route: salem,
    ...northEnd,
  }),
  us({
    key: 'boston-salumeria-bellaviva',
    name: 'Salumeria Bellaviva',
    type: 'sandwich_shop',
    lat: 42.36395,
    lng: -71.0541,
    number: '322',
    route: hanover,
    ...northEnd,
    photos: 0,
  }),
  us({
    key: 'boston-gelateria-stellina',
    name: 'Gelateria Stellina',
    type: 'ice_cream_shop',
    lat: 42.3632,
    lng: -71.054,
    number: '280',
    route: hanover,
    ...northEnd,
  }),
  us({
    key: 'boston-osteria-nove-lune',
    name: 'Osteria Nove Lune',
    type: 'italian_restaurant',
    lat: 42.3641,
    lng: -71.0548,
    number: '130',
    route: salem,
    ...northEnd,
    photos: 3,
  }),
  us({
    key: 'boston-piccolo-mulino',
    name: 'Piccolo Mulino',
    type: 'bakery',
    lat: 42.363,
    lng: -71.0549,
    number: '104',
    route: salem,
    ...northEnd,
  }),
  us({
    key: 'boston-taverna-del-porto',
    name: 'Taverna del Porto',
    type: 'bar',
    lat: 42.36425,
    lng: -71.05385,
    number: '340',
    route: hanover,
    ...northEnd,
  }),
  us({
    key: 'boston-spuntino-rosso',
    name: 'Spuntino Rosso',
    type: 'meal_takeaway',
    lat: 42.3629,
    lng: -71.0538,
    number: '272',
    route: hanover,
    ...northEnd,
    photos: 1,
  }),
  us({
    key: 'boston-paper-lantern-books',
    name: 'Paper Lantern Books',
    type: 'book_store',
    lat: 42.36368,
    lng: -71.05425,
    number: '307',
    route: hanover,
    ...northEnd,
    photos: 1,
  }),
  us({
    key: 'boston-harbor-lobster-shack',
    name: 'Harbor Lobster Shack',
    type: 'seafood_restaurant',
    lat: 42.3649,
    lng: -71.055,
    number: '12',
    route: ['North Square', 'North Square'],
    ...northEnd,
  }),
  // Baltimore market: Kent Island (ZIP 21619) and Fells Point.
  us({
    key: 'chester-kent-narrows-crab',
    name: 'Kent Narrows Crab House',
    type: 'seafood_restaurant',
    lat: 38.9733,
    lng: -76.2461,
    number: '500',
    route: ['Piney Narrows Road', 'Piney Narrows Rd'],
    locality: 'Chester',
    county: "Queen Anne's County",
    state: ['Maryland', 'MD'],
    zip: '21619',
  }),
  us({
    key: 'chester-bayside-biscuit',
    name: 'Bayside Biscuit Co.',
    type: 'breakfast_restaurant',
    lat: 38.9781,
    lng: -76.2818,
    number: '1401',
    route: ['Postal Road', 'Postal Rd'],
    locality: 'Chester',
    county: "Queen Anne's County",
    state: ['Maryland', 'MD'],
    zip: '21619',
  }),
  us({
    key: 'baltimore-thames-oyster-cellar',
    name: 'Thames Oyster Cellar',
    type: 'seafood_restaurant',
    lat: 39.2822,
    lng: -76.5913,
    number: '1629',
    route: ['Thames Street', 'Thames St'],
    neighborhood: 'Fells Point',
    locality: 'Baltimore',
    state: ['Maryland', 'MD'],
    zip: '21231',
  }),
  // Portland-Auburn market: Cape Neddick, Maine (ZIP 03902).
  us({
    key: 'cape-neddick-nubble-chowder',
    name: 'Nubble Point Chowder House',
    type: 'seafood_restaurant',
    lat: 43.1653,
    lng: -70.592,
    number: '7',
    route: ['Sohier Park Road', 'Sohier Park Rd'],
    locality: 'Cape Neddick',
    town: 'York',
    county: 'York County',
    state: ['Maine', 'ME'],
    zip: '03902',
  }),
  us({
    key: 'cape-neddick-cliffside-donut',
    name: 'Cliffside Donut Barn',
    type: 'bakery',
    lat: 43.1935,
    lng: -70.6226,
    number: '1200',
    route: ['U.S. 1', 'US-1'],
    locality: 'Cape Neddick',
    county: 'York County',
    state: ['Maine', 'ME'],
    zip: '03902',
  }),
  // New Hampshire: Plymouth (ZIP 03264).
  us({
    key: 'plymouth-pemi-valley-diner',
    name: 'Pemi Valley Diner',
    type: 'american_restaurant',
    lat: 43.7568,
    lng: -71.6886,
    number: '10',
    route: ['Main Street', 'Main St'],
    locality: 'Plymouth',
    county: 'Grafton County',
    state: ['New Hampshire', 'NH'],
    zip: '03264',
  }),
  us({
    key: 'plymouth-baker-river-coffee',
    name: 'Baker River Coffee Roasters',
    type: 'coffee_shop',
    lat: 43.7594,
    lng: -71.6905,
    number: '35',
    route: ['Highland Street', 'Highland St'],
    locality: 'Plymouth',
    county: 'Grafton County',
    state: ['New Hampshire', 'NH'],
    zip: '03264',
  }),
  // New York.
  us({
    key: 'nyc-ninth-moon-ramen',
    name: 'Ninth Moon Ramen',
    type: 'ramen_restaurant',
    lat: 40.7265,
    lng: -73.9853,
    number: '112',
    route: ['East 7th Street', 'E 7th St'],
    neighborhood: 'East Village',
    sublocality: 'Manhattan',
    locality: 'New York',
    county: 'New York County',
    state: ['New York', 'NY'],
    zip: '10009',
    photos: 3,
  }),
  us({
    key: 'nyc-bowery-bagel-works',
    name: 'Bowery Bagel Works',
    type: 'bakery',
    lat: 40.7215,
    lng: -73.9932,
    number: '210',
    route: ['Bowery', 'Bowery'],
    neighborhood: 'Lower East Side',
    sublocality: 'Manhattan',
    locality: 'New York',
    county: 'New York County',
    state: ['New York', 'NY'],
    zip: '10012',
  }),
  us({
    key: 'nyc-wythe-smokehouse',
    name: 'Wythe Smokehouse',
    type: 'barbecue_restaurant',
    lat: 40.7217,
    lng: -73.9585,
    number: '95',
    route: ['Wythe Avenue', 'Wythe Ave'],
    neighborhood: 'Williamsburg',
    sublocality: 'Brooklyn',
    county: 'Kings County',
    state: ['New York', 'NY'],
    zip: '11249',
  }),
  // Bay Area.
  us({
    key: 'sf-taqueria-luz-de-luna',
    name: 'Taquería Luz de Luna',
    type: 'mexican_restaurant',
    lat: 37.7525,
    lng: -122.4184,
    number: '2889',
    route: ['Mission Street', 'Mission St'],
    neighborhood: 'Mission District',
    locality: 'San Francisco',
    county: 'San Francisco County',
    state: ['California', 'CA'],
    zip: '94110',
  }),
  us({
    key: 'sf-dolores-creamery',
    name: 'Dolores Hill Creamery',
    type: 'ice_cream_shop',
    lat: 37.7614,
    lng: -122.426,
    number: '3692',
    route: ['18th Street', '18th St'],
    neighborhood: 'Mission District',
    locality: 'San Francisco',
    county: 'San Francisco County',
    state: ['California', 'CA'],
    zip: '94110',
  }),
  // Other markets.
  us({
    key: 'chicago-west-loop-pierogi',
    name: 'West Loop Pierogi Hall',
    type: 'restaurant',
    lat: 41.8841,
    lng: -87.648,
    number: '814',
    route: ['West Randolph Street', 'W Randolph St'],
    neighborhood: 'West Loop',
    locality: 'Chicago',
    county: 'Cook County',
    state: ['Illinois', 'IL'],
    zip: '60607',
  }),
  us({
    key: 'dc-blagden-dumplings',
    name: 'Blagden Alley Dumplings',
    type: 'chinese_restaurant',
    lat: 38.9066,
    lng: -77.024,
    number: '1250',
    route: ['9th Street Northwest', '9th St NW'],
    neighborhood: 'Shaw',
    locality: 'Washington',
    state: ['District of Columbia', 'DC'],
    zip: '20001',
  }),
  us({
    key: 'la-little-tokyo-katsu',
    name: 'Little Tokyo Katsu Club',
    type: 'japanese_restaurant',
    lat: 34.049,
    lng: -118.2404,
    number: '327',
    route: ['East 2nd Street', 'E 2nd St'],
    neighborhood: 'Little Tokyo',
    locality: 'Los Angeles',
    county: 'Los Angeles County',
    state: ['California', 'CA'],
    zip: '90012',
  }),
  us({
    key: 'seattle-elliott-bay-pho',
    name: 'Elliott Bay Pho Kitchen',
    type: 'vietnamese_restaurant',
    lat: 47.6107,
    lng: -122.3425,
    number: '1923',
    route: ['1st Avenue', '1st Ave'],
    neighborhood: 'Belltown',
    locality: 'Seattle',
    county: 'King County',
    state: ['Washington', 'WA'],
    zip: '98101',
  }),
  us({
    key: 'austin-rainey-brisket',
    name: 'Rainey Street Brisket Co.',
    type: 'barbecue_restaurant',
    lat: 30.2585,
    lng: -97.7385,
    number: '88',
    route: ['Rainey Street', 'Rainey St'],
    locality: 'Austin',
    county: 'Travis County',
    state: ['Texas', 'TX'],
    zip: '78701',
  }),

  // Hong Kong: two without a neighbourhood component, one with.
  abroad(
    {
      key: 'hk-jade-lantern-dim-sum',
      name: 'Jade Lantern Dim Sum',
      type: 'chinese_restaurant',
      lat: 22.2818,
      lng: 114.156,
      photos: 3,
    },
    [
      c('28', null, 'street_number'),
      c('Wellington Street', 'Wellington St', 'route'),
      c('Hong Kong Island', null, 'administrative_area_level_1'),
      c('Hong Kong', 'HK', 'country'),
    ],
    '28 Wellington St, Central, Hong Kong',
    '28 Wellington St, Central',
  ),
  abroad(
    {
      key: 'hk-temple-street-claypot',
      name: 'Temple Street Claypot',
      type: 'chinese_restaurant',
      lat: 22.3062,
      lng: 114.17,
    },
    [
      c('180', null, 'street_number'),
      c('Temple Street', 'Temple St', 'route'),
      c('Kowloon', null, 'administrative_area_level_1'),
      c('Hong Kong', 'HK', 'country'),
    ],
    '180 Temple St, Jordan, Hong Kong',
    '180 Temple St, Jordan',
  ),
  abroad(
    {
      key: 'hk-lockhart-milk-tea',
      name: 'Lockhart Milk Tea House',
      type: 'cafe',
      lat: 22.278,
      lng: 114.172,
    },
    [
      c('15', null, 'street_number'),
      c('Lockhart Road', 'Lockhart Rd', 'route'),
      c('Wan Chai', null, 'neighborhood'),
      c('Hong Kong Island', null, 'administrative_area_level_1'),
      c('Hong Kong', 'HK', 'country'),
    ],
    '15 Lockhart Rd, Wan Chai, Hong Kong',
    '15 Lockhart Rd, Wan Chai',
  ),
  // United Kingdom.
  abroad(
    {
      key: 'london-copper-kettle',
      name: 'The Copper Kettle Canteen',
      type: 'breakfast_restaurant',
      lat: 51.5245,
      lng: -0.0805,
    },
    [
      c('52', null, 'street_number'),
      c('Curtain Road', 'Curtain Rd', 'route'),
      c('London', null, 'postal_town'),
      c('Greater London', null, 'administrative_area_level_2'),
      c('England', null, 'administrative_area_level_1'),
      c('United Kingdom', 'GB', 'country'),
      c('EC2A 3PT', null, 'postal_code'),
    ],
    '52 Curtain Rd, London EC2A 3PT, UK',
    '52 Curtain Rd, London',
  ),
  abroad(
    {
      key: 'london-borough-pie-mash',
      name: 'Borough Pie & Mash',
      type: 'restaurant',
      lat: 51.5051,
      lng: -0.0905,
    },
    [
      c('8', null, 'street_number'),
      c('Southwark Street', 'Southwark St', 'route'),
      c('London', null, 'postal_town'),
      c('Greater London', null, 'administrative_area_level_2'),
      c('England', null, 'administrative_area_level_1'),
      c('United Kingdom', 'GB', 'country'),
      c('SE1 1TL', null, 'postal_code'),
    ],
    '8 Southwark St, London SE1 1TL, UK',
    '8 Southwark St, London',
  ),
  abroad(
    {
      key: 'edinburgh-grassmarket-bothy',
      name: 'Grassmarket Bothy',
      type: 'bar',
      lat: 55.9475,
      lng: -3.196,
    },
    [
      c('71', null, 'street_number'),
      c('Grassmarket', null, 'route'),
      c('Edinburgh', null, 'postal_town'),
      c('City of Edinburgh', null, 'administrative_area_level_2'),
      c('Scotland', null, 'administrative_area_level_1'),
      c('United Kingdom', 'GB', 'country'),
      c('EH1 2HJ', null, 'postal_code'),
    ],
    '71 Grassmarket, Edinburgh EH1 2HJ, UK',
    '71 Grassmarket, Edinburgh',
  ),
  // Italy.
  abroad(
    {
      key: 'rome-trattoria-sette-colli',
      name: 'Trattoria Sette Colli',
      type: 'italian_restaurant',
      lat: 41.8985,
      lng: 12.4699,
      photos: 3,
    },
    [
      c('74', null, 'street_number'),
      c('Via del Governo Vecchio', null, 'route'),
      c('Rome', null, 'locality'),
      c('Rome', null, 'administrative_area_level_3'),
      c('Metropolitan City of Rome Capital', 'RM', 'administrative_area_level_2'),
      c('Lazio', null, 'administrative_area_level_1'),
      c('Italy', 'IT', 'country'),
      c('00186', null, 'postal_code'),
    ],
    'Via del Governo Vecchio, 74, 00186 Roma RM, Italy',
    'Via del Governo Vecchio, 74, Roma',
  ),
  abroad(
    {
      key: 'rome-pizzeria-lungaretta',
      name: 'Pizzeria Lungaretta Nuova',
      type: 'pizza_restaurant',
      lat: 41.889,
      lng: 12.47,
    },
    [
      c('112', null, 'street_number'),
      c('Via della Lungaretta', null, 'route'),
      c('Rome', null, 'locality'),
      c('Rome', null, 'administrative_area_level_3'),
      c('Metropolitan City of Rome Capital', 'RM', 'administrative_area_level_2'),
      c('Lazio', null, 'administrative_area_level_1'),
      c('Italy', 'IT', 'country'),
      c('00153', null, 'postal_code'),
    ],
    'Via della Lungaretta, 112, 00153 Roma RM, Italy',
    'Via della Lungaretta, 112, Roma',
  ),
  abroad(
    {
      key: 'bologna-due-torri',
      name: 'Osteria delle Due Torri',
      type: 'italian_restaurant',
      lat: 44.493,
      lng: 11.344,
    },
    [
      c('18', null, 'street_number'),
      c('Via Clavature', null, 'route'),
      c('Bologna', null, 'locality'),
      c('Bologna', null, 'administrative_area_level_3'),
      c('Metropolitan City of Bologna', 'BO', 'administrative_area_level_2'),
      c('Emilia-Romagna', null, 'administrative_area_level_1'),
      c('Italy', 'IT', 'country'),
      c('40124', null, 'postal_code'),
    ],
    'Via Clavature, 18, 40124 Bologna BO, Italy',
    'Via Clavature, 18, Bologna',
  ),
  // Japan.
  abroad(
    {
      key: 'tokyo-shibuya-yuzu-ramen',
      name: 'Shibuya Yuzu Ramen',
      type: 'ramen_restaurant',
      lat: 35.664,
      lng: 139.699,
    },
    [
      c('7', null, 'premise'),
      c('22', null, 'sublocality_level_4', 'sublocality'),
      c('1-chōme', null, 'sublocality_level_3', 'sublocality'),
      c('Jinnan', null, 'sublocality_level_2', 'sublocality'),
      c('Shibuya City', null, 'locality'),
      c('Tokyo', null, 'administrative_area_level_1'),
      c('Japan', 'JP', 'country'),
      c('150-0041', null, 'postal_code'),
    ],
    '1-chōme-22-7 Jinnan, Shibuya City, Tokyo 150-0041, Japan',
    '1-chōme-22-7 Jinnan, Shibuya City',
  ),
  abroad(
    {
      key: 'tokyo-tsukiji-morning-sushi',
      name: 'Tsukiji Morning Sushi',
      type: 'sushi_restaurant',
      lat: 35.6655,
      lng: 139.7707,
    },
    [
      c('5', null, 'premise'),
      c('10', null, 'sublocality_level_4', 'sublocality'),
      c('4-chōme', null, 'sublocality_level_3', 'sublocality'),
      c('Tsukiji', null, 'sublocality_level_2', 'sublocality'),
      c('Chuo City', null, 'locality'),
      c('Tokyo', null, 'administrative_area_level_1'),
      c('Japan', 'JP', 'country'),
      c('104-0045', null, 'postal_code'),
    ],
    '4-chōme-10-5 Tsukiji, Chuo City, Tokyo 104-0045, Japan',
    '4-chōme-10-5 Tsukiji, Chuo City',
  ),
  abroad(
    {
      key: 'osaka-dotonbori-okonomi',
      name: 'Dotonbori Okonomi House',
      type: 'japanese_restaurant',
      lat: 34.6687,
      lng: 135.5013,
    },
    [
      c('4', null, 'premise'),
      c('6', null, 'sublocality_level_4', 'sublocality'),
      c('1-chōme', null, 'sublocality_level_3', 'sublocality'),
      c('Dōtonbori', null, 'sublocality_level_2', 'sublocality'),
      c('Chuo Ward', null, 'sublocality_level_1', 'sublocality'),
      c('Osaka', null, 'locality'),
      c('Osaka', null, 'administrative_area_level_1'),
      c('Japan', 'JP', 'country'),
      c('542-0071', null, 'postal_code'),
    ],
    '1-chōme-6-4 Dōtonbori, Chuo Ward, Osaka, 542-0071, Japan',
    '1-chōme-6-4 Dōtonbori, Chuo Ward, Osaka',
  ),
  // France.
  abroad(
    {
      key: 'paris-bistrot-des-lilas',
      name: 'Bistrot des Lilas',
      type: 'french_restaurant',
      lat: 48.8648,
      lng: 2.37,
    },
    [
      c('12', null, 'street_number'),
      c('Rue Oberkampf', null, 'route'),
      c('Paris', null, 'locality'),
      c('Département de Paris', null, 'administrative_area_level_2'),
      c('Île-de-France', 'IDF', 'administrative_area_level_1'),
      c('France', 'FR', 'country'),
      c('75011', null, 'postal_code'),
    ],
    '12 Rue Oberkampf, 75011 Paris, France',
    '12 Rue Oberkampf, Paris',
  ),
  abroad(
    {
      key: 'paris-boulangerie-marcel',
      name: 'Boulangerie Marcel & Fils',
      type: 'bakery',
      lat: 48.879,
      lng: 2.3398,
    },
    [
      c('40', null, 'street_number'),
      c('Rue des Martyrs', null, 'route'),
      c('Paris', null, 'locality'),
      c('Département de Paris', null, 'administrative_area_level_2'),
      c('Île-de-France', 'IDF', 'administrative_area_level_1'),
      c('France', 'FR', 'country'),
      c('75009', null, 'postal_code'),
    ],
    '40 Rue des Martyrs, 75009 Paris, France',
    '40 Rue des Martyrs, Paris',
  ),
  abroad(
    {
      key: 'lyon-bouchon-saint-georges',
      name: 'Bouchon Saint-Georges',
      type: 'french_restaurant',
      lat: 45.7622,
      lng: 4.833,
    },
    [
      c('7', null, 'street_number'),
      c('Rue Mercière', null, 'route'),
      c('Lyon', null, 'locality'),
      c('Rhône', null, 'administrative_area_level_2'),
      c('Auvergne-Rhône-Alpes', 'ARA', 'administrative_area_level_1'),
      c('France', 'FR', 'country'),
      c('69002', null, 'postal_code'),
    ],
    '7 Rue Mercière, 69002 Lyon, France',
    '7 Rue Mercière, Lyon',
  ),
  // Canada.
  abroad(
    {
      key: 'toronto-kensington-dumpling',
      name: 'Kensington Dumpling Co.',
      type: 'chinese_restaurant',
      lat: 43.6545,
      lng: -79.401,
    },
    [
      c('224', null, 'street_number'),
      c('Augusta Avenue', 'Augusta Ave', 'route'),
      c('Kensington Market', null, 'neighborhood'),
      c('Old Toronto', null, 'sublocality_level_1', 'sublocality'),
      c('Toronto', null, 'locality'),
      c('Toronto', null, 'administrative_area_level_2'),
      c('Ontario', 'ON', 'administrative_area_level_1'),
      c('Canada', 'CA', 'country'),
      c('M5T 2L6', null, 'postal_code'),
    ],
    '224 Augusta Ave, Toronto, ON M5T 2L6, Canada',
    '224 Augusta Ave, Toronto',
  ),
  abroad(
    {
      key: 'montreal-plateau-smoked-meat',
      name: 'Plateau Smoked Meat Deli',
      type: 'sandwich_shop',
      lat: 45.5165,
      lng: -73.5775,
    },
    [
      c('3895', null, 'street_number'),
      c('Boulevard Saint-Laurent', 'Boul. Saint-Laurent', 'route'),
      c('Le Plateau-Mont-Royal', null, 'sublocality_level_1', 'sublocality'),
      c('Montréal', null, 'locality'),
      c('Communauté-Urbaine-de-Montréal', null, 'administrative_area_level_2'),
      c('Québec', 'QC', 'administrative_area_level_1'),
      c('Canada', 'CA', 'country'),
      c('H2W 1X9', null, 'postal_code'),
    ],
    '3895 Boul. Saint-Laurent, Montréal, QC H2W 1X9, Canada',
    '3895 Boul. Saint-Laurent, Montréal',
  ),
  // Australia.
  abroad(
    {
      key: 'sydney-crown-street-flat-white',
      name: 'Crown Street Flat White Bar',
      type: 'coffee_shop',
      lat: -33.883,
      lng: 151.214,
    },
    [
      c('15', null, 'street_number'),
      c('Crown Street', 'Crown St', 'route'),
      c('Surry Hills', null, 'locality'),
      c('Council of the City of Sydney', null, 'administrative_area_level_2'),
      c('New South Wales', 'NSW', 'administrative_area_level_1'),
      c('Australia', 'AU', 'country'),
      c('2010', null, 'postal_code'),
    ],
    '15 Crown St, Surry Hills NSW 2010, Australia',
    '15 Crown St, Surry Hills',
  ),
  abroad(
    {
      key: 'melbourne-degraves-dumpling',
      name: 'Degraves Laneway Dumplings',
      type: 'chinese_restaurant',
      lat: -37.817,
      lng: 144.9655,
    },
    [
      c('21', null, 'street_number'),
      c('Degraves Street', 'Degraves St', 'route'),
      c('Melbourne', null, 'locality'),
      c('City of Melbourne', null, 'administrative_area_level_2'),
      c('Victoria', 'VIC', 'administrative_area_level_1'),
      c('Australia', 'AU', 'country'),
      c('3000', null, 'postal_code'),
    ],
    '21 Degraves St, Melbourne VIC 3000, Australia',
    '21 Degraves St, Melbourne',
  ),
  // Spain, Mexico, South Korea, Taiwan, Switzerland, Peru.
  abroad(
    {
      key: 'barcelona-bodega-gotica',
      name: 'Bodega Gòtica Tapas',
      type: 'spanish_restaurant',
      lat: 41.38,
      lng: 2.18,
    },
    [
      c('16', null, 'street_number'),
      c('Carrer de la Mercè', null, 'route'),
      c('Ciutat Vella', null, 'sublocality_level_1', 'sublocality'),
      c('Barcelona', null, 'locality'),
      c('Barcelona', 'B', 'administrative_area_level_2'),
      c('Catalonia', 'CT', 'administrative_area_level_1'),
      c('Spain', 'ES', 'country'),
      c('08002', null, 'postal_code'),
    ],
    'Carrer de la Mercè, 16, Ciutat Vella, 08002 Barcelona, Spain',
    'Carrer de la Mercè, 16, Barcelona',
  ),
  abroad(
    {
      key: 'cdmx-farolito-azul',
      name: 'Taquería El Farolito Azul',
      type: 'mexican_restaurant',
      lat: 19.418,
      lng: -99.16,
    },
    [
      c('101', null, 'street_number'),
      c('Calle de Orizaba', null, 'route'),
      c('Roma Norte', 'Roma Nte.', 'sublocality_level_1', 'sublocality'),
      c('Ciudad de México', null, 'locality'),
      c('Ciudad de México', 'CDMX', 'administrative_area_level_1'),
      c('Mexico', 'MX', 'country'),
      c('06700', null, 'postal_code'),
    ],
    'Calle de Orizaba 101, Roma Nte., Cuauhtémoc, 06700 Ciudad de México, CDMX, Mexico',
    'Calle de Orizaba 101, Ciudad de México',
  ),
  abroad(
    {
      key: 'seoul-mapo-charcoal-galbi',
      name: 'Mapo Charcoal Galbi',
      type: 'korean_restaurant',
      lat: 37.548,
      lng: 126.92,
    },
    [
      c('44', null, 'premise'),
      c('Dokmak-ro', null, 'sublocality_level_4', 'sublocality'),
      c('Mapo-gu', null, 'sublocality_level_1', 'sublocality'),
      c('Seoul', null, 'administrative_area_level_1'),
      c('South Korea', 'KR', 'country'),
      c('04050', null, 'postal_code'),
    ],
    '44 Dokmak-ro, Mapo-gu, Seoul, South Korea',
    '44 Dokmak-ro, Mapo-gu',
  ),
  abroad(
    {
      key: 'taipei-dadaocheng-beef-noodle',
      name: 'Dadaocheng Beef Noodle',
      type: 'restaurant',
      lat: 25.056,
      lng: 121.51,
    },
    [
      c('25', null, 'street_number'),
      c('Dihua Street', 'Dihua St', 'route'),
      c('Datong District', null, 'administrative_area_level_2'),
      c('Taipei City', null, 'administrative_area_level_1'),
      c('Taiwan', 'TW', 'country'),
      c('103', null, 'postal_code'),
    ],
    'No. 25, Dihua St, Datong District, Taipei City, Taiwan 103',
    'No. 25, Dihua St, Datong District',
  ),
  abroad(
    {
      key: 'zurich-niederdorf-rosti',
      name: 'Niederdorf Rösti Stube',
      type: 'restaurant',
      lat: 47.373,
      lng: 8.544,
    },
    [
      c('18', null, 'street_number'),
      c('Niederdorfstrasse', null, 'route'),
      c('Zürich', null, 'locality'),
      c('Bezirk Zürich', null, 'administrative_area_level_2'),
      c('Zürich', 'ZH', 'administrative_area_level_1'),
      c('Switzerland', 'CH', 'country'),
      c('8001', null, 'postal_code'),
    ],
    'Niederdorfstrasse 18, 8001 Zürich, Switzerland',
    'Niederdorfstrasse 18, Zürich',
  ),
  abroad(
    {
      key: 'lima-mar-de-barranco',
      name: 'Cevichería Mar de Barranco',
      type: 'seafood_restaurant',
      lat: -12.146,
      lng: -77.021,
      photos: 0,
    },
    [
      c('340', null, 'street_number'),
      c('Avenida Grau', 'Av. Grau', 'route'),
      c('Barranco', null, 'locality'),
      c('Provincia de Lima', null, 'administrative_area_level_2'),
      c('Lima Province', null, 'administrative_area_level_1'),
      c('Peru', 'PE', 'country'),
      c('15063', null, 'postal_code'),
    ],
    'Av. Grau 340, Barranco 15063, Peru',
    'Av. Grau 340, Barranco',
  ),
];

const byId = new Map(fixturePlaces.map((p) => [p.id, p]));
const byKey = new Map(fixturePlaces.map((p) => [p.key, p]));

/** The fixture place with this Google id. */
export function fixturePlaceById(id: string): FixturePlace | undefined {
  return byId.get(id);
}

/** The fixture place with this key; throws for an unknown key (a typo in a test). */
export function fixturePlace(key: string): FixturePlace {
  const place = byKey.get(key);
  if (!place) throw new Error(`No fixture place with the key ${key}`);
  return place;
}
