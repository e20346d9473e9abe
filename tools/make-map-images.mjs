// Makes the map view's pictures under www/images (legends and notices in IT, EN, FR and DE,
// the maker's logo) and the static offline map www/imagesstatic/mappa.png. The legend
// colours are the ones the app draws its layers with; the radar scales are the stand-in's.
// Needs ImageMagick's "convert" and the DejaVu fonts. Run: node tools/make-map-images.mjs
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { RAIN_SCALE, TYPE_SCALE } from '../server/radar.mjs';
import { renderMap, project, BOX } from '../server/mapgeo.mjs';
import { encodePNG } from '../server/pictures.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const images = path.join(root, 'www', 'images');
const staticDir = path.join(root, 'www', 'imagesstatic');
fs.mkdirSync(images, { recursive: true });
fs.mkdirSync(staticDir, { recursive: true });

const FONT = 'DejaVu-Sans';
const BOLD = 'DejaVu-Sans-Bold';

// storm layer: outline and fill by class and intensity
const STORM = { low: ['#FCFA1C', '#FCFA1C'], medium: ['#E78B28', '#E78B28'], high: ['#E20A1F', '#E20A1F'], f30: ['#848484', '#bcbcbc'], f60: ['#cdcdcd', '#e4e4e4'] };
// past storm cells: fill by class, no outline
const CELLS = { cells15: '#a3a3a3', cells30: '#d4d4d4', cells45: '#c5c5c5', cells60: '#e1e1e1' };
const hex = ([r, g, b]) => '#' + [r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('');

const T = {
  IT: {
    now: 'Ora:', fc: 'Previsti:', low: 'Moderato', medium: 'Intenso', high: 'Molto intenso', f30: 'tra 30 min', f60: 'tra 60 min',
    past: 'Temporali passati:', rain: 'Intensità precipitazioni (mm/h)', type: 'Tipo precipitazioni',
    types: ['Pioggia', 'Mista', 'Neve', 'Grandine'], noev: 'Nessun evento osservato o previsto', norad: 'Immagini radar non disponibili', noconn: 'Connessione assente',
  },
  EN: {
    now: 'Now:', fc: 'Forecast:', low: 'Moderate', medium: 'Intense', high: 'Very intense', f30: 'in 30 min', f60: 'in 60 min',
    past: 'Past storms:', rain: 'Intensity precipitation (mm/h)', type: 'Type precipitation',
    types: ['Rain', 'Mixed', 'Snow', 'Hail'], noev: 'No event observed or forecast', norad: 'Radar images not available', noconn: 'No connection',
  },
  FR: {
    now: 'Maintenant :', fc: 'Prévus :', low: 'Modéré', medium: 'Intense', high: 'Très intense', f30: 'dans 30 min', f60: 'dans 60 min',
    past: 'Orages passés :', rain: 'Intensité des précipitations (mm/h)', type: 'Type de précipitation',
    types: ['Pluie', 'Mixte', 'Neige', 'Grêle'], noev: 'Aucun événement observé ou prévu', norad: 'Images radar non disponibles', noconn: 'Pas de connexion',
  },
  DE: {
    now: 'Jetzt:', fc: 'Vorhersage:', low: 'Mäßig', medium: 'Intensiv', high: 'Sehr intensiv', f30: 'in 30 Min.', f60: 'in 60 Min.',
    past: 'Vergangene Stürme:', rain: 'Niederschlagsintensität (mm/h)', type: 'Niederschlagsart',
    types: ['Regen', 'Gemischt', 'Schnee', 'Hagel'], noev: 'Kein Ereignis beobachtet oder vorhergesagt', norad: 'Radarbilder nicht verfügbar', noconn: 'Keine Verbindung',
  },
};

function convert(args) {
  execFileSync('convert', args, { stdio: ['ignore', 'inherit', 'inherit'] });
}

const text = (s, size, fill = '#222', font = FONT) => ['(', '+size', '-stroke', 'none', '-strokewidth', '1', '-background', 'none', '-font', font, '-pointsize', String(size), '-fill', fill, `label:${s}`, ')'];
const gap = (w) => ['(', '-size', `${w}x1`, 'xc:none', ')'];
const swatch = (fill, stroke, w, h, sw) => ['(', '-size', `${w}x${h}`, 'xc:none', '-fill', fill, '-stroke', stroke, '-strokewidth', String(sw), '-draw', `rectangle ${sw / 2},${sw / 2} ${w - 1 - sw / 2},${h - 1 - sw / 2}`, ')'];
const row = (parts) => ['(', '-background', 'none', '-gravity', 'center', ...parts, '+append', '+repage', ')'];

/** A legend of rows on a light box, scaled to fit width x height. */
function legend(file, rows, maxW, h, pad) {
  convert([
    '-background', 'none', '-gravity', 'west', ...rows.flat(), '-append', '+repage',
    '-bordercolor', 'none', '-border', String(pad),
    '(', '+clone', '-alpha', 'off', '-fill', 'white', '-colorize', '100', '-alpha', 'on', '-channel', 'A', '-evaluate', 'set', '88%', '+channel', ')', '+swap',
    '-background', 'none', '-compose', 'over', '-flatten',
    '-resize', `${maxW}x${h}>`, '-strip', path.join(images, file),
  ]);
}

for (const [lang, t] of Object.entries(T)) {
  // storms: observed now by intensity, then the two forecasts (shown 36 px high: drawn at twice that)
  const item = (key, label) => [...swatch(STORM[key][1], STORM[key][0], 30, 22, 4), ...gap(6), ...text(label, 19), ...gap(14)];
  legend(`legenda_temporali_ORIZZ_${lang}.png`, [
    row([...text(t.now, 19, '#000', BOLD), ...gap(8), ...item('low', t.low), ...item('medium', t.medium), ...item('high', t.high)]),
    row([...text(t.fc, 19, '#000', BOLD), ...gap(8), ...item('f30', t.f30), ...item('f60', t.f60)]),
  ], 592, 72, 4);
  // past storm cells, 15 to 60 minutes ago
  const cell = (key, label) => [...swatch(CELLS[key], '#777777', 30, 24, 2), ...gap(5), ...text(label, 20), ...gap(14)];
  legend(`temporali_passati_${lang}.png`, [
    row(text(t.past, 20, '#000', BOLD)),
    row([...cell('cells15', "-15'"), ...cell('cells30', "-30'"), ...cell('cells45', "-45'"), ...cell('cells60', "-60'")]),
  ], 592, 72, 4);
  // instantaneous rain: a colour bar with its lower bounds
  const bar = RAIN_SCALE.map(([mm, c]) => ['(', ...swatch(hex(c), '#555555', 34, 14, 1), ...text(String(mm), 10), '-gravity', 'center', '-append', '+repage', ')']).flat();
  legend(`legenda_pioggia_istantanea_${lang}.png`, [row(text(t.rain, 11, '#000', BOLD)), row(bar)], 296, 60, 3);
  // precipitation type
  const kinds = TYPE_SCALE.map(([, c], i) => [...swatch(hex(c), '#555555', 16, 12, 1), ...gap(3), ...text(t.types[i], 11), ...gap(8)]).flat();
  legend(`legenda_tipo_precipitazione_${lang}.png`, [row(text(t.type, 11, '#000', BOLD)), row(kinds)], 296, 60, 3);
  // notices, shown 36 px high
  const notice = (file, msg, colour, sign) => convert([
    '-background', colour, '-gravity', 'center',
    '(', '-size', '44x44', 'xc:none', '-fill', 'white', '-draw', 'circle 22,22 22,3', '-fill', colour, '-font', BOLD, '-pointsize', '30', '-annotate', '+0+1', sign, ')',
    ...gap(10), ...text(msg, 20, 'white', BOLD), '+append', '+repage',
    '-bordercolor', colour, '-border', '12x14', '-resize', 'x72', '-strip', path.join(images, file),
  ]);
  notice(`Nessun-evento-osservato-o-previsto_${lang}.png`, t.noev, '#2e7d32', 'i');
  notice(`radar_${lang}.png`, t.norad, '#ef6c00', '!');
  notice(`Connessione_assente_${lang}.png`, t.noconn, '#c62828', '!');
}

// the maker's logo: a bolt and the name, on a transparent ground
convert([
  '-background', 'none', '-gravity', 'center',
  '(', '-size', '56x72', 'xc:none', '-fill', '#FCFA1C', '-stroke', '#E20A1F', '-strokewidth', '3', '-draw', 'polygon 34,4 10,40 26,40 18,68 46,28 30,28 40,4', ')',
  ...gap(6), ...text('stormwatch', 40, '#1b5de3', BOLD), '+append', '+repage', '-bordercolor', 'none', '-border', '4',
  '-resize', 'x72', '-background', 'none', '-channel', 'A', '-threshold', '50%', '+channel', path.join(images, 'logoveskcolori_trasparente.gif'),
]);

// the static map of the radar box, used offline
{
  const z = 8;
  const [x0, y0] = project(BOX.west, BOX.north, z);
  const [x1, y1] = project(BOX.east, BOX.south, z);
  const w = Math.round(x1 - x0), h = Math.round(y1 - y0);
  fs.writeFileSync(path.join(staticDir, 'mappa.png'), encodePNG(w, h, renderMap(w, h, x0, y0, z, 'osm'), 3));
}
console.log('map pictures written');
