// Builds the US market-area tables in data/dma/ from the ZIP-code coordinates of the
// `zipcodes` package:
//   dmaRegions.json   - the market rows (the app's two own markets first, then one row per
//                       market reference city, with its point, state code and slug)
//   zipToDmaCode.json - each ZIP code of the 50 states and DC, mapped to the market whose
//                       reference point is nearest (great-circle distance); an approximation
//                       of the official assignment, which is not public.
// The app's own market 1001 ("New Hampshire") holds the ZIP codes listed in OWN_MARKET_ZIPS.
// Rerunnable: node scripts/generate-dma-tables.js
/* global __dirname */
const fs = require('fs');
const path = require('path');
const { codes } = require('zipcodes/lib/codes');

const OUT_DIR = path.resolve(__dirname, '..', 'data', 'dma');

const OWN_MARKET_CODE = 1001;
const OWN_MARKET_ZIPS = ['03215', '03264'];

// The 50 states and DC; territories and military post codes have no market.
const STATES = new Set(
  (
    'AL AK AZ AR CA CO CT DE DC FL GA HI ID IL IN IA KS KY LA ME MD MA MI MN MS MO MT NE NV NH NJ ' +
    'NM NY NC ND OH OK OR PA RI SC SD TN TX UT VT VA WA WV WI WY'
  ).split(' '),
);

// [market code, name shown in the app, reference city, state of the reference city,
//  region text when it is not the state code]. Where a market has several rows the last
// one names it.
const MARKETS = [
  [500, 'Portland-Auburn', 'Portland', 'ME'],
  [501, 'New York', 'New York', 'NY'],
  [502, 'Binghamton', 'Binghamton', 'NY'],
  [503, 'Macon', 'Macon', 'GA'],
  [504, 'Philadelphia', 'Philadelphia', 'PA'],
  [505, 'Detroit', 'Detroit', 'MI'],
  [506, 'Boston', 'Boston', 'MA'],
  [507, 'Savannah', 'Savannah', 'GA'],
  [508, 'Pittsburgh', 'Pittsburgh', 'PA'],
  [509, 'Ft. Wayne', 'Fort Wayne', 'IN'],
  [510, 'Akron', 'Akron', 'OH'],
  [510, 'Canton', 'Canton', 'OH'],
  [511, 'Washington DC', 'Washington', 'DC'],
  [512, 'Baltimore', 'Baltimore', 'MD'],
  [513, 'Bay City', 'Bay City', 'MI'],
  [514, 'Buffalo', 'Buffalo', 'NY'],
  [515, 'Cincinnati', 'Cincinnati', 'OH'],
  [516, 'Erie', 'Erie', 'PA'],
  [517, 'Charlotte', 'Charlotte', 'NC'],
  [518, 'Winston Salem', 'Winston Salem', 'NC'],
  [519, 'Charleston', 'Charleston', 'SC'],
  [520, 'Augusta', 'Augusta', 'GA'],
  [521, 'New Bedford', 'New Bedford', 'MA'],
  [522, 'Columbus', 'Columbus', 'GA'],
  [523, 'Plattsburgh', 'Plattsburgh', 'NY'],
  [524, 'Atlanta', 'Atlanta', 'GA'],
  [525, 'Albany', 'Albany', 'GA'],
  [526, 'Utica', 'Utica', 'NY'],
  [527, 'Indianapolis', 'Indianapolis', 'IN'],
  [528, 'Miami', 'Miami', 'FL'],
  [529, 'Louisville', 'Louisville', 'KY'],
  [530, 'Thomasville', 'Thomasville', 'GA'],
  [531, 'Cities', 'Bristol', 'TN', 'TN-VA'],
  [532, 'Troy', 'Troy', 'NY'],
  [533, 'Hartford', 'Hartford', 'CT'],
  [533, 'New Haven', 'New Haven', 'CT'],
  [534, 'Melbourne', 'Melbourne', 'FL'],
  [535, 'Columbus', 'Columbus', 'OH'],
  [536, 'Youngstown', 'Youngstown', 'OH'],
  [537, 'Bangor', 'Bangor', 'ME'],
  [538, 'Rochester', 'Rochester', 'NY'],
  [539, 'Sarasota', 'Sarasota', 'FL'],
  [539, 'St. Petersburg', 'Saint Petersburg', 'FL'],
  [540, 'Cadillac', 'Cadillac', 'MI'],
  [541, 'Lexington', 'Lexington', 'KY'],
  [542, 'Dayton', 'Dayton', 'OH'],
  [543, 'Springfield-Holyoke', 'Springfield', 'MA'],
  [544, 'Newport News', 'Newport News', 'VA'],
  [545, 'Washington', 'Washington', 'NC'],
  [546, 'Columbia', 'Columbia', 'SC'],
  [547, 'Toledo', 'Toledo', 'OH'],
  [548, 'Ft. Pierce', 'Fort Pierce', 'FL'],
  [549, 'Watertown', 'Watertown', 'NY'],
  [550, 'Wilmington', 'Wilmington', 'NC'],
  [551, 'Lansing', 'Lansing', 'MI'],
  [552, 'Presque Isle', 'Presque Isle', 'ME'],
  [553, 'Marquette', 'Marquette', 'MI'],
  [554, 'Steubenville', 'Steubenville', 'OH'],
  [555, 'Syracuse', 'Syracuse', 'NY'],
  [556, 'Petersburg', 'Petersburg', 'VA'],
  [557, 'Knoxville', 'Knoxville', 'TN'],
  [558, 'Lima', 'Lima', 'OH'],
  [559, 'Oak Hill', 'Oak Hill', 'WV'],
  [560, 'Durham', 'Durham', 'NC'],
  [560, 'Fayetteville', 'Fayetteville', 'NC'],
  [561, 'Jacksonville', 'Jacksonville', 'FL'],
  [563, 'Battle Creek', 'Battle Creek', 'MI'],
  [564, 'Huntington', 'Huntington', 'WV'],
  [565, 'Elmira', 'Elmira', 'NY'],
  [566, 'York', 'York', 'PA'],
  [567, 'Anderson', 'Anderson', 'SC'],
  [569, 'Harrisonburg', 'Harrisonburg', 'VA'],
  [570, 'Myrtle Beach', 'Myrtle Beach', 'SC'],
  [571, 'Naples', 'Naples', 'FL'],
  [573, 'Lynchburg', 'Lynchburg', 'VA'],
  [574, 'Altoona', 'Altoona', 'PA'],
  [575, 'Chattanooga', 'Chattanooga', 'TN'],
  [576, 'Salisbury', 'Salisbury', 'MD'],
  [577, 'Scranton', 'Scranton', 'PA'],
  [581, 'Terre Haute', 'Terre Haute', 'IN'],
  [582, 'Lafayette', 'Lafayette', 'IN'],
  [583, 'Alpena', 'Alpena', 'MI'],
  [584, 'Charlottesville', 'Charlottesville', 'VA'],
  [588, 'Elkhart', 'Elkhart', 'IN'],
  [592, 'Gainesville', 'Gainesville', 'FL'],
  [596, 'Zanesville', 'Zanesville', 'OH'],
  [597, 'Parkersburg', 'Parkersburg', 'WV'],
  [598, 'Weston', 'Weston', 'WV'],
  [600, 'Corpus Christi', 'Corpus Christi', 'TX'],
  [602, 'Chicago', 'Chicago', 'IL'],
  [603, 'Pittsburg', 'Pittsburg', 'KS'],
  [604, 'Jefferson City', 'Jefferson City', 'MO'],
  [605, 'Topeka', 'Topeka', 'KS'],
  [606, 'Dothan', 'Dothan', 'AL'],
  [609, 'St. Louis', 'Saint Louis', 'MO'],
  [610, 'Rockford', 'Rockford', 'IL'],
  [611, 'Rochester-Mason City-Austin', 'Rochester', 'MN'],
  [612, 'Shreveport', 'Shreveport', 'LA'],
  [613, 'St. Paul', 'Saint Paul', 'MN'],
  [616, 'Kansas City', 'Kansas City', 'MO'],
  [617, 'Milwaukee', 'Milwaukee', 'WI'],
  [618, 'Houston', 'Houston', 'TX'],
  [619, 'Springfield', 'Springfield', 'MO'],
  [622, 'New Orleans', 'New Orleans', 'LA'],
  [623, 'Dallas', 'Dallas', 'TX'],
  [624, 'Sioux City', 'Sioux City', 'IA'],
  [625, 'Waco-Temple-Bryan', 'Waco', 'TX'],
  [626, 'Victoria', 'Victoria', 'TX'],
  [627, 'Lawton', 'Lawton', 'OK'],
  [627, 'Wichita Falls', 'Wichita Falls', 'TX'],
  [628, 'El Dorado', 'El Dorado', 'AR'],
  [630, 'Birmingham', 'Birmingham', 'AL'],
  [631, 'Kirksville', 'Kirksville', 'MO'],
  [632, 'Mount Vernon', 'Mount Vernon', 'IL'],
  [633, 'Midland', 'Midland', 'TX'],
  [634, 'Amarillo', 'Amarillo', 'TX'],
  [635, 'Austin', 'Austin', 'TX'],
  [636, 'McAllen', 'Mcallen', 'TX'],
  [637, 'Iowa City', 'Iowa City', 'IA'],
  [638, 'St. Joseph', 'Saint Joseph', 'MO'],
  [639, 'Jackson', 'Jackson', 'TN'],
  [640, 'Memphis', 'Memphis', 'TN'],
  [641, 'San Antonio', 'San Antonio', 'TX'],
  [642, 'Lafayette', 'Lafayette', 'LA'],
  [643, 'Lake Charles', 'Lake Charles', 'LA'],
  [644, 'Alexandria', 'Alexandria', 'LA'],
  [647, 'Greenville', 'Greenville', 'MS'],
  [648, 'Champaign', 'Champaign', 'IL'],
  [648, 'Decatur', 'Decatur', 'IL'],
  [648, 'Springfield', 'Springfield', 'IL'],
  [649, 'Evansville', 'Evansville', 'IN'],
  [650, 'Oklahoma City', 'Oklahoma City', 'OK'],
  [651, 'Lubbock', 'Lubbock', 'TX'],
  [652, 'Omaha', 'Omaha', 'NE'],
  [656, 'Panama City', 'Panama City', 'FL'],
  [657, 'Ada', 'Ada', 'OK'],
  [658, 'Appleton', 'Appleton', 'WI'],
  [659, 'Nashville', 'Nashville', 'TN'],
  [661, 'San Angelo', 'San Angelo', 'TX'],
  [662, 'Sweetwater', 'Sweetwater', 'TX'],
  [669, 'Madison', 'Madison', 'WI'],
  [670, 'Rogers', 'Rogers', 'AR'],
  [671, 'Tulsa', 'Tulsa', 'OK'],
  [673, 'West Point', 'West Point', 'MS'],
  [675, 'Bloomington', 'Bloomington', 'IL'],
  [676, 'Superior', 'Superior', 'WI'],
  [678, 'Hutchinson', 'Hutchinson', 'KS'],
  [679, 'Ames', 'Ames', 'IA'],
  [682, 'Moline', 'Moline', 'IL'],
  [686, 'Ft. Walton Beach', 'Fort Walton Beach', 'FL'],
  [686, 'Pensacola', 'Mobile', 'AL'],
  [686, 'Pensacola', 'Pensacola', 'FL'],
  [687, 'Dickinson', 'Dickinson', 'ND'],
  [687, 'Williston', 'Williston', 'ND'],
  [691, 'Decatur', 'Decatur', 'AL'],
  [691, 'Florence', 'Florence', 'AL'],
  [692, 'Port Arthur', 'Port Arthur', 'TX'],
  [693, 'Pine Bluff', 'Pine Bluff', 'AR'],
  [698, 'Montgomery', 'Montgomery', 'AL'],
  [698, 'Selma', 'Selma', 'AL'],
  [702, 'Eau Claire', 'Eau Claire', 'WI'],
  [705, 'Rhinelander', 'Rhinelander', 'WI'],
  [709, 'Longview', 'Longview', 'TX'],
  [709, 'Lufkin', 'Lufkin', 'TX'],
  [709, 'Nacogdoches', 'Nacogdoches', 'TX'],
  [710, 'Laurel', 'Laurel', 'MS'],
  [711, 'Meridian', 'Meridian', 'MS'],
  [716, 'Baton Rouge', 'Baton Rouge', 'LA'],
  [717, 'Keokuk', 'Keokuk', 'IA'],
  [718, 'Jackson', 'Jackson', 'MS'],
  [722, 'Kearney', 'Kearney', 'NE'],
  [724, 'Valley City', 'Valley City', 'ND'],
  [725, 'Mitchell', 'Mitchell', 'SD'],
  [725, 'Sioux Falls', 'Sioux Falls', 'SD'],
  [734, 'Jonesboro', 'Jonesboro', 'AR'],
  [736, 'Bowling Green', 'Bowling Green', 'KY'],
  [737, 'Mankato', 'Mankato', 'MN'],
  [740, 'North Platte', 'North Platte', 'NE'],
  [743, 'Anchorage', 'Anchorage', 'AK'],
  [744, 'Hawaii', 'Honolulu', 'HI'],
  [745, 'Fairbanks', 'Fairbanks', 'AK'],
  [746, 'Gulfport', 'Gulfport', 'MS'],
  [747, 'Juneau', 'Juneau', 'AK'],
  [749, 'Laredo', 'Laredo', 'TX'],
  [751, 'Denver', 'Denver', 'CO'],
  [752, 'Pueblo', 'Pueblo', 'CO'],
  [753, 'Phoenix', 'Phoenix', 'AZ'],
  [754, 'Bozeman', 'Bozeman', 'MT'],
  [755, 'Great Falls', 'Great Falls', 'MT'],
  [756, 'Billings', 'Billings', 'MT'],
  [757, 'Boise', 'Boise', 'ID'],
  [758, 'Pocatello-Jackson', 'Pocatello', 'ID'],
  [759, 'Scottsbluff', 'Scottsbluff', 'NE'],
  [760, 'Twin Falls', 'Twin Falls', 'ID'],
  [762, 'Missoula', 'Missoula', 'MT'],
  [764, 'Rapid City', 'Rapid City', 'SD'],
  [765, 'El Paso', 'El Paso', 'TX'],
  [766, 'Helena', 'Helena', 'MT'],
  [767, 'Riverton', 'Riverton', 'WY'],
  [770, 'Salt Lake City', 'Salt Lake City', 'UT'],
  [771, 'El Centro', 'El Centro', 'CA'],
  [773, 'Montrose', 'Montrose', 'CO'],
  [789, 'Sierra Vista', 'Sierra Vista', 'AZ'],
  [789, 'Tucson', 'Tucson', 'AZ'],
  [790, 'Santa Fe', 'Santa Fe', 'NM'],
  [798, 'Glendive', 'Glendive', 'MT'],
  [800, 'Bakersfield', 'Bakersfield', 'CA'],
  [801, 'Eugene', 'Eugene', 'OR'],
  [802, 'Eureka', 'Eureka', 'CA'],
  [803, 'Los Angeles', 'Los Angeles', 'CA'],
  [804, 'Palm Springs', 'Palm Springs', 'CA'],
  [807, 'Bay Area', 'San Francisco', 'CA'],
  [810, 'Yakima-Kennewick', 'Yakima', 'WA'],
  [811, 'Reno', 'Reno', 'NV'],
  [813, 'Klamath Falls', 'Klamath Falls', 'OR'],
  [819, 'Seattle', 'Seattle', 'WA'],
  [820, 'Portland', 'Portland', 'OR'],
  [821, 'Bend', 'Bend', 'OR'],
  [825, 'San Diego', 'San Diego', 'CA'],
  [828, 'Monterey-Salinas', 'Salinas', 'CA'],
  [839, 'Las Vegas', 'Las Vegas', 'NV'],
  [855, 'San Luis Obispo-Santa Barbara', 'Santa Barbara', 'CA'],
  [862, 'Sacramento-Stockton-Modesto', 'Sacramento', 'CA'],
  [866, 'Fresno-Visalia', 'Fresno', 'CA'],
  [868, 'Redding', 'Redding', 'CA'],
  [881, 'Spokane', 'Spokane', 'WA'],
];

function round(value, digits) {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}

function slugOf(city, region) {
  return `${city} ${region}`
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/** The mean point of the ZIP codes of a city, in degrees. */
function referencePoint(zips, city, state) {
  const wanted = city.toUpperCase();
  const matches = zips.filter((z) => z.state === state && z.city.toUpperCase() === wanted);
  if (matches.length === 0) throw new Error(`No ZIP code for the reference city ${city}, ${state}`);
  const lat = matches.reduce((s, z) => s + Number(z.latitude), 0) / matches.length;
  const lng = matches.reduce((s, z) => s + Number(z.longitude), 0) / matches.length;
  return { latitude: round(lat, 4), longitude: round(lng, 4) };
}

const RADIANS = Math.PI / 180;

/** Great-circle distance on the unit sphere (the haversine form). */
function distance(a, b) {
  const dLat = (b.latitude - a.latitude) * RADIANS;
  const dLng = (b.longitude - a.longitude) * RADIANS;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * RADIANS) * Math.cos(b.latitude * RADIANS) * Math.sin(dLng / 2) ** 2;
  return 2 * Math.asin(Math.min(1, Math.sqrt(h)));
}

function build() {
  const zips = Object.values(codes).filter(
    (z) => STATES.has(z.state) && /^\d{5}$/.test(z.zip) && Number.isFinite(Number(z.latitude)),
  );

  const markets = MARKETS.map(([code, name, refCity, state, region]) => {
    const point = referencePoint(zips, refCity, state);
    const regionText = region ?? state;
    return {
      city: name,
      dma_code: code,
      latitude: point.latitude,
      longitude: point.longitude,
      region: regionText,
      slug: slugOf(refCity, regionText),
    };
  });

  const dmaRegions = [
    { city: 'Other', dma_code: 1000 },
    { city: 'New Hampshire', dma_code: OWN_MARKET_CODE },
    ...markets,
  ];

  const own = new Set(OWN_MARKET_ZIPS);
  const zipToDmaCode = {};
  for (const z of zips.sort((a, b) => a.zip.localeCompare(b.zip))) {
    if (own.has(z.zip)) {
      zipToDmaCode[z.zip] = OWN_MARKET_CODE;
      continue;
    }
    const point = { latitude: Number(z.latitude), longitude: Number(z.longitude) };
    let best = markets[0];
    let bestDistance = Infinity;
    for (const m of markets) {
      const d = distance(point, m);
      if (d < bestDistance) {
        best = m;
        bestDistance = d;
      }
    }
    zipToDmaCode[z.zip] = best.dma_code;
  }
  return { dmaRegions, zipToDmaCode };
}

function main() {
  const { dmaRegions, zipToDmaCode } = build();
  fs.mkdirSync(OUT_DIR, { recursive: true });
  fs.writeFileSync(
    path.join(OUT_DIR, 'dmaRegions.json'),
    `[\n${dmaRegions.map((r) => `  ${JSON.stringify(r)}`).join(',\n')}\n]\n`,
  );
  fs.writeFileSync(path.join(OUT_DIR, 'zipToDmaCode.json'), `${JSON.stringify(zipToDmaCode)}\n`);
  const codeCount = new Set(Object.values(zipToDmaCode)).size;
  console.log(
    `dmaRegions.json: ${dmaRegions.length} rows; zipToDmaCode.json: ` +
      `${Object.keys(zipToDmaCode).length} ZIP codes in ${codeCount} markets`,
  );
}

if (require.main === module) main();

module.exports = { build };
