// Builds the large workshop database that the benchmark figures measure against, once, and keeps it.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { closeDatabase, getDatabase, isDatabaseOpen, type Db } from '../database/database.js';
import { SCHEMA_FILE } from '../database/paths.js';
import { beginSession } from '../main/session.js';

/**
 * Exact row counts for the build. Vehicles, operations and payments are first drawn at random and
 * then topped up to these numbers. Topping up can only add, so a target below what the first draw
 * gives ends the build with an error.
 */
export const LARGE_COUNTS = {
  customers: 20_000,
  vehicles: 30_000,
  technicians: 14,
  services: 100_000,
  payments: 300_000,
  operations: 250_000,
  expenses: 12_000,
} as const;

/** Password of the administrator of the benchmark database. */
export const BENCH_ADMIN_PASSWORD = 'bench-yonetici-1';

/**
 * Counted as 365 days each, so the period is 1825 days and leap days are ignored.
 */
const YEARS = 5;
const DAY_MS = 86_400_000;
// Turkey keeps UTC+3 all year: the workshop's local clock.
const LOCAL_OFFSET_MS = 3 * 3_600_000;
/**
 * Lies inside the finished folder, so it goes away together with the database it describes.
 */
const STAMP_FILE = 'generator.sha256';

/**
 * The data root of the large database (point APPDATA at it, then getDatabase()).
 * Built on first use through the real open sequence and kept under .tmp/bench/ of the project;
 * built again when this generator or the schema changes. A connection that is open when it has to
 * build is closed first; none is left open afterwards.
 */
export async function ensureLargeDatabase(): Promise<string> {
  const project = projectRoot();
  const benchDir = path.join(project, '.tmp', 'bench');
  const root = path.join(benchDir, 'large');
  const stamp = generatorStamp(project);
  const stampPath = path.join(root, STAMP_FILE);
  // A missing or different stamp means a new build. On a match nothing is opened, closed or
  // changed.
  if (fs.existsSync(stampPath) && fs.readFileSync(stampPath, 'utf8') === stamp) return root;

  fs.mkdirSync(benchDir, { recursive: true });
  // Built aside and renamed into place, so an interrupted build never looks finished.
  const building = path.join(benchDir, `large-building-${process.pid}`);
  // Clears what a stopped build with the same process id may have left behind.
  fs.rmSync(building, { recursive: true, force: true });
  const previous = { APPDATA: process.env.APPDATA, password: process.env.OTO_SERVIS_ADMIN_PASSWORD };
  // Closed while APPDATA still names the folder it was opened from.
  if (isDatabaseOpen()) await closeDatabase();
  process.env.APPDATA = building;
  process.env.OTO_SERVIS_ADMIN_PASSWORD = BENCH_ADMIN_PASSWORD;
  const started = Date.now();
  try {
    const db = getDatabase();
    // The build time is passed down as one fixed "now", so every date is capped against the same
    // moment.
    fillWorkshop(db, Date.now());
    await closeDatabase();
  } catch (error) {
    // The connection is closed before its folder is deleted. The finally block still restores the
    // environment before the error reaches the caller.
    await closeDatabase();
    fs.rmSync(building, { recursive: true, force: true });
    throw error;
  } finally {
    restoreEnv('APPDATA', previous.APPDATA);
    restoreEnv('OTO_SERVIS_ADMIN_PASSWORD', previous.password);
  }
  // Written only after the fill has succeeded and the database is closed. The folder gets its
  // final name after that, so a folder named "large" that this function made has its stamp.
  fs.writeFileSync(path.join(building, STAMP_FILE), stamp);
  // The outdated folder has to go first, because a rename can't replace a directory that still has
  // files in it.
  fs.rmSync(root, { recursive: true, force: true });
  fs.renameSync(building, root);
  console.log(`Büyük veritabanı hazırlandı (${((Date.now() - started) / 1000).toFixed(1)} s): ${root}`);
  return root;
}

/**
 * Runs `measure` with the large database as the current one and a signed-in session, then closes it and puts
 * APPDATA back, so that figure groups neither see nor leave another data folder.
 */
export async function onLargeDatabase<T>(measure: (db: Db) => Promise<T>): Promise<T> {
  // Closes a connection that may belong to another data folder before APPDATA changes.
  await closeDatabase();
  const previous = process.env.APPDATA;
  // APPDATA is assigned only once the build has succeeded; if that throws, it keeps the value it
  // had.
  process.env.APPDATA = await ensureLargeDatabase();
  beginSession();
  try {
    // The await matters: returning the bare promise would run the finally block at once and close
    // the database while the measurement is still going.
    return await measure(getDatabase());
  } finally {
    await closeDatabase();
    restoreEnv('APPDATA', previous);
  }
}

/**
 * An unset variable has to be deleted, because assigning undefined would store the text
 * "undefined".
 */
function restoreEnv(name: string, value: string | undefined): void {
  if (value === undefined) delete process.env[name];
  else process.env[name] = value;
}

/**
 * Climbs from this module's folder to the nearest one with a package.json, so it works from the
 * source folder and from a build folder inside the project. At the top of the file system a folder
 * is its own parent, which ends the search with an error.
 */
function projectRoot(): string {
  let dir = path.dirname(fileURLToPath(import.meta.url));
  for (;;) {
    if (fs.existsSync(path.join(dir, 'package.json'))) return dir;
    const parent = path.dirname(dir);
    if (parent === dir) throw new Error('proje klasörü bulunamadı');
    dir = parent;
  }
}

// The source when it is there, so that the built copy and the source agree on one database.
function generatorStamp(root: string): string {
  const source = path.join(root, 'bench', 'generate.ts');
  const hash = createHash('sha256');
  // Falls back to the running module itself when the source file is not in the project. Any edit
  // to the hashed file, even to a comment, changes the stamp and causes a rebuild.
  hash.update(fs.readFileSync(fs.existsSync(source) ? source : fileURLToPath(import.meta.url)));
  // The schema goes into the same hash, so a changed table also makes the kept database outdated.
  hash.update(fs.readFileSync(SCHEMA_FILE));
  return hash.digest('hex');
}

// ---- deterministic random choices ----

type Rng = () => number;

/**
 * A small generator with 32 bits of state: the same seed gives the same sequence. Math.imul and
 * the `>>> 0` shifts keep the arithmetic within 32 bits, and dividing by 2^32 puts the result at 0
 * or above and below 1, which the index calculations below rely on.
 */
function mulberry32(seed: number): Rng {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/**
 * Uses exactly one draw. The list must not be empty, as the cast would hide an undefined result.
 */
function pick<T>(rng: Rng, list: readonly T[]): T {
  return list[Math.floor(rng() * list.length)] as T;
}

/**
 * Both ends are included: for 2 to 5 the factor is 4, so 0 to 3 is added to 2. The limits have to
 * be whole numbers for a whole result.
 */
function between(rng: Rng, low: number, high: number): number {
  return low + Math.floor(rng() * (high - low + 1));
}

/**
 * Weights are relative and need no fixed sum. With weights 15, 45 and 40 and a roll of 50, the
 * first leaves 35, the second leaves -10, and so the second value is chosen.
 */
function weighted<T>(rng: Rng, choices: readonly (readonly [T, number])[]): T {
  const total = choices.reduce((sum, [, weight]) => sum + weight, 0);
  let roll = rng() * total;
  for (const [value, weight] of choices) {
    roll -= weight;
    if (roll < 0) return value;
  }
  // Reached only if rounding leaves the roll at zero or just above after the last weight.
  return (choices[choices.length - 1] as readonly [T, number])[0];
}

/** Spreads `extra` more units over random slots of `counts` whose slot passes `eligible`. */
function topUp(rng: Rng, counts: number[], target: number, eligible: (index: number) => boolean, cap: number): void {
  // The shortfall to the target: 20,000 customers with one vehicle each against 30,000 vehicles
  // leave 10,000 to hand out.
  let missing = target - counts.reduce((sum, n) => sum + n, 0);
  const slots = counts.map((_, index) => index).filter(eligible);
  while (missing > 0) {
    const slot = pick(rng, slots);
    // A full slot is skipped and another is drawn. The loop ends only if the eligible slots
    // together have room for the shortfall; for vehicles that is 20,000 slots of up to 4.
    if ((counts[slot] as number) >= cap) continue;
    counts[slot] = (counts[slot] as number) + 1;
    missing -= 1;
  }
  // Negative only when the counts were above the target from the start, since the loop stops at
  // exactly zero.
  if (missing < 0) throw new Error('dağılım hedefi aştı');
}

/**
 * Gives "YYYY-MM-DD HH:MM:SS" in UTC, the form SQLite's CURRENT_TIMESTAMP writes, so such texts
 * sort by time.
 */
function utcText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * Shifts the moment by three hours and reads the UTC fields as local ones. 22:30 UTC on 31
 * December 2023 gives minute "2024-01-01T01:30" and dmy "01012024". The Z of the shifted text
 * would be false, so it is cut off.
 */
function localParts(ms: number): { date: string; minute: string; dmy: string } {
  const iso = new Date(ms + LOCAL_OFFSET_MS).toISOString();
  return { date: iso.slice(0, 10), minute: iso.slice(0, 16), dmy: `${iso.slice(8, 10)}${iso.slice(5, 7)}${iso.slice(0, 4)}` };
}

/** Splits an amount in kuruş into `parts` pieces of at least 1 TL each. */
function split(rng: Rng, kurus: number, parts: number): number[] {
  const pieces: number[] = [];
  // What is still to be shared out. The caller must bring at least 100 kuruş per part, or pieces
  // could fall below 1 TL.
  let left = kurus;
  for (let i = parts; i > 1; i--) {
    // Sets aside 100 kuruş for each piece still to come, this one included, so the later ones
    // can't fall short.
    const room = left - i * 100;
    // Takes 30 to 100 percent of an even share, cut to whole TL. For 100,000 kuruş in 2 parts and
    // a draw of 0.5: room 99,800, times 0.65, halved and cut gives 32,400, plus 100 makes 32,500.
    const piece = 100 + Math.floor((room * (0.3 + rng() * 0.7)) / i / 100) * 100;
    pieces.push(piece);
    left -= piece;
  }
  // The last piece is whatever remains, 67,500 in that example, so the pieces add up to the amount
  // exactly and odd kuruş end up here.
  pieces.push(left);
  return pieces;
}

// ---- workshop vocabulary ----

const MALE_NAMES = ['Ahmet', 'Mehmet', 'Mustafa', 'Ali', 'Hüseyin', 'Hasan', 'İbrahim', 'İsmail', 'Osman', 'Yusuf', 'Murat', 'Ömer', 'Ramazan', 'Halil', 'Süleyman', 'Abdullah', 'Mahmut', 'Salih', 'Kemal', 'Recep', 'Şükrü', 'Oğuz', 'Çağrı', 'Doğan', 'Emre', 'Burak', 'Serkan', 'Volkan', 'Gökhan', 'Cengiz', 'Ümit', 'Tolga', 'Barış', 'İlker', 'Özgür'];
const FEMALE_NAMES = ['Fatma', 'Ayşe', 'Emine', 'Hatice', 'Zeynep', 'Elif', 'Meryem', 'Şerife', 'Zehra', 'Sultan', 'Hanife', 'Merve', 'Özlem', 'Esra', 'Büşra', 'Gülşen', 'Çağla', 'Ümran', 'Dilek', 'Sevgi', 'Gizem', 'İpek', 'Şule', 'Nur', 'Derya'];
const LAST_NAMES = ['Yılmaz', 'Kaya', 'Demir', 'Şahin', 'Çelik', 'Yıldız', 'Yıldırım', 'Öztürk', 'Aydın', 'Özdemir', 'Arslan', 'Doğan', 'Kılıç', 'Aslan', 'Çetin', 'Kara', 'Koç', 'Kurt', 'Özkan', 'Şimşek', 'Polat', 'Özer', 'Erdoğan', 'Güneş', 'Aksoy', 'Korkmaz', 'Güler', 'Tekin', 'Keskin', 'Ünal', 'Bulut', 'Çakır', 'Uçar', 'Işık', 'Gündoğdu', 'Sarı', 'Bozkurt', 'Ateş', 'Kocabaş', 'Türkmen'];
const COMPANY_WORDS = ['Anadolu', 'Marmara', 'Boğaziçi', 'Ege', 'Karadeniz', 'Yıldız', 'Güven', 'Öncü', 'Doğuş', 'Başak', 'Çınar', 'Umut', 'Ufuk', 'Işıklar', 'Şimşek'];
const COMPANY_KINDS = ['Lojistik', 'Nakliyat', 'İnşaat', 'Gıda', 'Turizm', 'Kargo', 'Tekstil', 'Otomotiv', 'Taşımacılık', 'Medikal'];
const COMPANY_FORMS = ['Ltd. Şti.', 'A.Ş.', 'Tic. Ltd. Şti.', 'San. ve Tic. A.Ş.'];
const DISTRICTS = ['Kadıköy', 'Üsküdar', 'Ümraniye', 'Ataşehir', 'Maltepe', 'Kartal', 'Pendik', 'Beşiktaş', 'Şişli', 'Bağcılar', 'Esenyurt', 'Küçükçekmece', 'Başakşehir', 'Sarıyer', 'Çekmeköy'];
const STREETS = ['Atatürk Cad.', 'İnönü Sok.', 'Cumhuriyet Cad.', 'Gül Sok.', 'Çiçek Sok.', 'Bağdat Cad.', 'Fevzi Çakmak Cad.', 'Şehitler Cad.', 'Okul Sok.', 'Değirmen Sok.'];
const TAX_OFFICES = ['Kadıköy', 'Üsküdar', 'Beşiktaş', 'Mecidiyeköy', 'Kozyatağı', 'Göztepe', 'Erenköy'];
const EMAIL_HOSTS = ['gmail.com', 'hotmail.com', 'yahoo.com', 'outlook.com', 'yandex.com'];
/**
 * Models are kept under their brand, so a vehicle can't get a model of another make.
 */
const CARS: readonly (readonly [string, readonly string[]])[] = [
  ['Renault', ['Clio', 'Megane', 'Fluence', 'Symbol', 'Captur', 'Taliant']],
  ['Fiat', ['Egea', 'Linea', 'Doblo', 'Punto', 'Fiorino']],
  ['Volkswagen', ['Passat', 'Golf', 'Polo', 'Jetta', 'Caddy', 'Tiguan']],
  ['Toyota', ['Corolla', 'Yaris', 'C-HR', 'Auris', 'Hilux']],
  ['Ford', ['Focus', 'Fiesta', 'Courier', 'Connect', 'Kuga']],
  ['Hyundai', ['i20', 'i10', 'Accent Blue', 'Tucson', 'Elantra']],
  ['Opel', ['Astra', 'Corsa', 'Insignia', 'Mokka']],
  ['Honda', ['Civic', 'City', 'CR-V', 'Jazz']],
  ['Peugeot', ['301', '308', '2008', '3008', 'Partner']],
  ['Dacia', ['Duster', 'Sandero', 'Logan', 'Lodgy']],
  ['Citroën', ['C-Elysée', 'C3', 'C4', 'Berlingo']],
  ['BMW', ['3.20i', '5.20d', 'X1']],
  ['Mercedes-Benz', ['C 200', 'E 250', 'Vito', 'Sprinter']],
  ['Škoda', ['Octavia', 'Superb', 'Fabia']],
  ['Togg', ['T10X']],
];
/**
 * Each pair is a value and its weight for weighted(); the numbers happen to add up to 100 and read
 * as percentages.
 */
const FUELS = [['Benzin', 30], ['Dizel', 40], ['LPG', 4], ['Benzin + LPG', 18], ['Hibrit', 5], ['Elektrik', 3]] as const;
const GEARS = [['Manuel', 60], ['Otomatik', 32], ['Yarı Otomatik', 8]] as const;
const COLOURS = ['Beyaz', 'Siyah', 'Gri', 'Füme', 'Gümüş', 'Kırmızı', 'Lacivert', 'Mavi', 'Bordo', 'Kahverengi'];
/**
 * Q, W and X are left out, as Turkish plates don't use them.
 */
const PLATE_LETTERS = 'ABCDEFGHIJKLMNOPRSTUVYZ';
/**
 * Province codes are text so that the leading zero of codes such as 06 survives.
 */
const PROVINCES = [['34', 70], ['41', 8], ['06', 5], ['16', 4], ['35', 3], ['54', 3], ['59', 2], ['07', 2], ['01', 1], ['55', 1], ['61', 1]] as const;
const SPECIALTIES = ['Motor', 'Elektrik', 'Kaporta', 'Boya', 'Şanzıman', 'Fren ve Süspansiyon', 'Klima'];
const COMPLAINTS = [
  'Periyodik bakım yapılacak', 'Motordan tıkırtı sesi geliyor', 'Fren yaparken ses geliyor', 'Klima soğutmuyor',
  'Araç sola çekiyor', 'Motor arıza lambası yanıyor', 'Akü sürekli bitiyor', 'Vites geçişleri sert',
  'Ön takımdan ses var', 'Yağ eksiltiyor', 'Soğuk havada zor çalışıyor', 'Debriyaj kaçırıyor',
  'Egzozdan mavi duman çıkıyor', 'Far ayarı bozuk', 'Kaza sonrası kaporta onarımı', 'Lastik değişimi ve balans',
  'Triger seti değişimi', 'Muayene öncesi genel kontrol', 'Direksiyon titriyor', 'Cam kaldırma motoru çalışmıyor',
];
/**
 * Type, description, lowest and highest labour amount in TL. The amounts are drawn in steps of 50,
 * so both limits must be multiples of 50.
 */
const OPERATIONS: readonly (readonly [string, string, number, number])[] = [
  ['Bakım', 'Motor yağı ve filtre değişimi', 400, 1200],
  ['Bakım', 'Hava ve polen filtresi değişimi', 200, 600],
  ['Fren', 'Ön fren balatası değişimi', 500, 1500],
  ['Fren', 'Fren diski torna', 400, 1000],
  ['Mekanik', 'Triger seti değişimi', 2500, 6000],
  ['Mekanik', 'Debriyaj seti değişimi', 3000, 7500],
  ['Mekanik', 'Amortisör değişimi', 1200, 3500],
  ['Elektrik', 'Arıza tespit cihazı ile tarama', 300, 800],
  ['Elektrik', 'Marş motoru onarımı', 900, 2500],
  ['Elektrik', 'Alternatör revizyonu', 1000, 2800],
  ['Klima', 'Klima gazı dolumu', 600, 1500],
  ['Kaporta', 'Tampon onarımı ve boya', 2000, 6500],
  ['Kaporta', 'Çamurluk düzeltme', 1500, 4500],
  ['Şanzıman', 'Şanzıman yağı değişimi', 800, 2200],
  ['Lastik', 'Rot balans ayarı', 300, 900],
];
/**
 * Category, possible descriptions, lowest and highest amount. Amounts are drawn as whole numbers
 * with both limits included.
 */
const EXPENSES: readonly (readonly [string, readonly string[], number, number])[] = [
  ['Kira', ['Dükkan kirası', 'Depo kirası'], 15000, 40000],
  ['Fatura', ['Elektrik faturası', 'Su faturası', 'Doğalgaz faturası', 'İnternet faturası'], 300, 6000],
  ['Personel', ['Personel maaşı', 'Usta avansı', 'SGK primi'], 8000, 35000],
  ['Parça Alımı', ['Yedek parça alımı - Bosch', 'Yağ ve filtre alımı', 'Balata alımı', 'Akü alımı'], 1000, 25000],
  ['Sarf Malzeme', ['Temizlik malzemesi', 'Eldiven ve bez', 'Boya ve vernik'], 100, 3000],
  ['Yakıt', ['Servis aracı yakıtı', 'Çekici yakıtı'], 500, 3000],
  ['Vergi', ['KDV ödemesi', 'Stopaj', 'Muhtasar beyanname'], 2000, 30000],
  ['Diğer', ['Çay ocağı', 'Kırtasiye', 'Noter masrafı', 'Kargo'], 50, 1500],
];
const EXTRA_PAYMENT_TEXTS = ['Kapora', 'Ara ödeme', 'Parça avansı', 'Taksit', 'Kalan tutar'];
/**
 * An order's breakdown walks this list in a circle, so its length must agree with the 3 used
 * there.
 */
const METHODS = ['cash', 'credit_card', 'iban'] as const;
const METHOD_LABEL = { cash: 'Nakit', credit_card: 'Kart', iban: 'IBAN' } as const;

// ---- the fill ----

interface VehicleSeed {
  id: number;
  customerId: number;
  /**
   * The device row written together with the vehicle; an order refers to both.
   */
  deviceId: number;
  /**
   * Orders are given only to vehicles registered by the time of intake, and this is the moment
   * compared.
   */
  createdMs: number;
}

function fillWorkshop(db: Db, nowMs: number): void {
  // The fixed seed repeats the same sequence of numbers in each build, while the dates follow
  // nowMs. All the fills share this one generator, so an added or removed draw changes everything
  // drawn after it.
  const rng = mulberry32(20_240_601);
  const startMs = nowMs - YEARS * 365 * DAY_MS;
  const technicians = fillTechnicians(db, rng, startMs);
  const vehicles = fillCustomersAndVehicles(db, rng, startMs, nowMs);
  // Runs after the two fills above because an order needs the ids of vehicles and technicians that
  // already exist.
  fillServices(db, rng, startMs, nowMs, vehicles, technicians);
  fillExpenses(db, rng, startMs, nowMs);
}

/**
 * Seven in ten first names come from the male list; the last name is drawn independently.
 */
function personName(rng: Rng): { first: string; last: string } {
  return { first: rng() < 0.7 ? pick(rng, MALE_NAMES) : pick(rng, FEMALE_NAMES), last: pick(rng, LAST_NAMES) };
}

/**
 * The ranges fix the number of digits in each group, so no padding is needed: 32, 418, 27 and 64
 * give "0532 418 27 64".
 */
function phone(rng: Rng): string {
  return `05${between(rng, 30, 59)} ${between(rng, 100, 999)} ${between(rng, 10, 99)} ${between(rng, 10, 99)}`;
}

function asciiMail(text: string): string {
  return text
    .toLocaleLowerCase('tr-TR')
    .replace(/ç/g, 'c').replace(/ğ/g, 'g').replace(/ı/g, 'i').replace(/ö/g, 'o').replace(/ş/g, 's').replace(/ü/g, 'u')
    .replace(/[^a-z0-9]/g, '');
}

interface TechnicianSeed {
  all: number[];
  /**
   * A subset of `all`; recent orders are assigned from here only.
   */
  active: number[];
}

function fillTechnicians(db: Db, rng: Rng, startMs: number): TechnicianSeed {
  const insert = db.prepare(
    `INSERT INTO technicians (first_name, last_name, phone, email, specialty, notes, is_active, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const seed: TechnicianSeed = { all: [], active: [] };
  // One transaction for the whole table: a single commit instead of one per row, and nothing stays
  // behind if an insert fails.
  db.transaction(() => {
    for (let i = 0; i < LARGE_COUNTS.technicians; i++) {
      const { first, last } = personName(rng);
      // The last three of the list have left: of 14, indexes 0 to 10 are active.
      const isActive = i < LARGE_COUNTS.technicians - 3 ? 1 : 0;
      // Technicians join 40 days apart, the last one 13 × 40 = 520 days after the start.
      const at = utcText(startMs + i * 40 * DAY_MS);
      const row = insert.run(first, last, phone(rng), rng() < 0.5 ? `${asciiMail(first)}.${asciiMail(last)}@${pick(rng, EMAIL_HOSTS)}` : null,
        pick(rng, SPECIALTIES), rng() < 0.2 ? 'Hafta sonu nöbetçi' : null, isActive, at, at);
      // The driver's row id may be typed as a bigint, so it is turned into a plain number.
      seed.all.push(Number(row.lastInsertRowid));
      if (isActive) seed.active.push(Number(row.lastInsertRowid));
    }
  })();
  return seed;
}

/**
 * Draws until the plate is new and records it in `taken`, which the caller shares over all
 * vehicles.
 */
function uniquePlate(rng: Rng, taken: Set<string>): string {
  for (;;) {
    const province = weighted(rng, PROVINCES);
    const letters = weighted(rng, [[1, 15], [2, 45], [3, 40]] as const);
    let text = '';
    for (let i = 0; i < letters; i++) text += pick(rng, PLATE_LETTERS.split(''));
    // Fewer letters go with more digits: one letter takes four or five digits, two take three or
    // four, three take two or three.
    const digits = letters === 1 ? between(rng, 1000, 99999) : letters === 2 ? between(rng, 100, 9999) : between(rng, 10, 999);
    const plate = `${province} ${text} ${digits}`;
    if (!taken.has(plate)) {
      taken.add(plate);
      return plate;
    }
  }
}

function vin(rng: Rng): string {
  // I, O and Q are missing because chassis numbers leave them out, being too close to 1 and 0.
  const chars = 'ABCDEFGHJKLMNPRSTUVWXYZ0123456789';
  let text = pick(rng, ['VF1', 'NM0', 'WVW', 'NMT', 'WF0', 'NLH', 'W0L', 'VF3', 'UU1', 'ZFA']);
  // Fills the three-character prefix up to the standard length of 17 with 14 random characters.
  while (text.length < 17) text += pick(rng, chars.split(''));
  return text;
}

function fillCustomersAndVehicles(db: Db, rng: Rng, startMs: number, nowMs: number): VehicleSeed[] {
  const insertCustomer = db.prepare(
    `INSERT INTO customers (customer_type, first_name, last_name, company_name, phone, phone_secondary, email, address,
       tax_number, tax_office, notes, is_active, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertVehicle = db.prepare(
    `INSERT INTO vehicles (customer_id, plate, brand, model, model_year, chassis_number, engine_number, mileage, fuel_type,
       transmission_type, color, registered_owner, notes, is_active, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertDevice = db.prepare(
    `INSERT INTO devices (customer_id, device_name, device_type, brand, model, serial_number, color, notes, created_at, updated_at)
     VALUES (?, ?, 'ARAÇ', ?, ?, ?, ?, 'Oto servis araç uyumluluk kaydı', ?, ?)`,
  );
  // A fifth of the customers came over from the old register; the rest arrive over the years, oldest first.
  const created: number[] = [];
  for (let i = 0; i < LARGE_COUNTS.customers; i++) {
    // The first 4000 of 20,000 get the start itself. The others fall anywhere up to one day before
    // now.
    created.push(i < LARGE_COUNTS.customers / 5 ? startMs : startMs + rng() * (nowMs - startMs - DAY_MS));
  }
  // Sorted before the inserts, so that customer ids rise with the registration date.
  created.sort((a, b) => a - b);
  // Every customer has a vehicle; the remaining vehicles go to random customers as second and third cars.
  const vehicleCount = created.map(() => 1);
  // Hands out the 10,000 vehicles beyond the first of each customer, with no customer going over
  // four.
  topUp(rng, vehicleCount, LARGE_COUNTS.vehicles, () => true, 4);

  const plates = new Set<string>();
  const vehicles: VehicleSeed[] = [];
  db.transaction(() => {
    created.forEach((createdMs, index) => {
      const company = rng() < 0.15;
      const person = personName(rng);
      const at = utcText(createdMs);
      const companyName = company ? `${pick(rng, COMPANY_WORDS)} ${pick(rng, COMPANY_KINDS)} ${pick(rng, COMPANY_FORMS)}` : null;
      // Half of the companies have no contact person. Individuals always keep a first name.
      const firstName = company && rng() < 0.5 ? null : person.first;
      // No first name means no last name either; otherwise three in a hundred lack one.
      const lastName = firstName === null || rng() < 0.03 ? null : person.last;
      const customer = insertCustomer.run(
        company ? 'company' : 'individual', firstName, lastName, companyName, phone(rng), rng() < 0.2 ? phone(rng) : null,
        rng() < 0.4 && firstName ? `${asciiMail(firstName)}${between(rng, 1, 99)}@${pick(rng, EMAIL_HOSTS)}` : null,
        rng() < 0.6 ? `${pick(rng, STREETS)} No:${between(rng, 1, 180)} ${pick(rng, DISTRICTS)}/İstanbul` : null,
        company ? String(between(rng, 1_000_000_000, 9_999_999_999)) : null, company ? pick(rng, TAX_OFFICES) : null,
        rng() < 0.05 ? 'Fatura kesilecek' : null, rng() < 0.97 ? 1 : 0, at, at,
      );
      const customerId = Number(customer.lastInsertRowid);
      for (let v = 0; v < (vehicleCount[index] as number); v++) {
        const [brand, models] = pick(rng, CARS);
        const model = pick(rng, models);
        const plate = uniquePlate(rng, plates);
        const colour = pick(rng, COLOURS);
        // The first vehicle (v = 0) gets the customer's own date. The second comes up to 30 days
        // later, the fourth up to 90, and none after now.
        const vehicleMs = Math.min(nowMs, createdMs + v * 30 * DAY_MS * rng());
        const vehicleAt = utcText(vehicleMs);
        const vehicle = insertVehicle.run(
          customerId, plate, brand, model, between(rng, 2004, 2024), rng() < 0.7 ? vin(rng) : null,
          rng() < 0.4 ? `${pick(rng, ['K9K', 'H4J', 'CAX', '1ND', 'M9R', 'G4F'])}${between(rng, 100000, 999999)}` : null,
          between(rng, 5_000, 320_000), weighted(rng, FUELS), weighted(rng, GEARS), colour,
          rng() < 0.9 ? (companyName ?? `${person.first} ${person.last}`) : null, null, 1, vehicleAt, vehicleAt,
        );
        // Each vehicle also gets a device row for the same customer, with the plate as its serial
        // number.
        const device = insertDevice.run(customerId, `ARAÇ - ${brand} - ${model}`, brand, model, plate, colour, vehicleAt, vehicleAt);
        vehicles.push({ id: Number(vehicle.lastInsertRowid), customerId, deviceId: Number(device.lastInsertRowid), createdMs: vehicleMs });
      }
    });
  })();
  // Later cars of one customer overlap with the next customers' dates, so insertion order is not
  // date order. fillServices walks this list by date and needs it ascending; the id settles ties.
  vehicles.sort((a, b) => a.createdMs - b.createdMs || a.id - b.id);
  return vehicles;
}

/**
 * For orders older than 30 days. The weights add up to 1000, so 88 percent are delivered and only
 * 4 percent are still open.
 */
const OLD_STATUSES = [['DELIVERED', 880], ['CANCELLED', 50], ['REJECTED', 30], ['READY', 20], ['PART_WAITING', 10], ['WAITING', 10]] as const;
/**
 * For the last 30 days, where every stage of the work occurs. These weights add up to 100.
 */
const RECENT_STATUSES = [
  ['WAITING', 8], ['INSPECTION', 7], ['OFFER_WAITING', 6], ['APPROVED', 5], ['REJECTED', 2], ['REPAIRING', 10],
  ['PART_WAITING', 5], ['TESTING', 4], ['READY', 8], ['DELIVERED', 40], ['CANCELLED', 5],
] as const;

/** Intake moments over the period: working hours of the local day, fewer on Saturdays, none on Sundays. */
function intakeTimes(rng: Rng, startMs: number, nowMs: number, count: number): number[] {
  const times: number[] = [];
  while (times.length < count) {
    // Cuts a random moment down to midnight; the result stands for a calendar day of the workshop.
    const day = Math.floor((startMs + rng() * (nowMs - startMs)) / DAY_MS) * DAY_MS;
    const weekday = new Date(day).getUTCDay();
    // Sundays are dropped, as is about half of the Saturdays. The loop draws again for a dropped
    // day, so the count is still reached exactly.
    if (weekday === 0 || (weekday === 6 && rng() < 0.5)) continue;
    // Between 480 and 1080 minutes after midnight, that is from 08:00 to 18:00 local time.
    const local = day + (8 * 60 + rng() * 10 * 60) * 60_000;
    // Back to UTC, so 08:00 local becomes 05:00, and down to whole seconds, the precision of the
    // stored texts.
    const at = Math.floor((local - LOCAL_OFFSET_MS) / 1000) * 1000;
    // A draw for today may lie later than now; it is dropped and replaced.
    if (at <= nowMs) times.push(at);
  }
  // Ascending order is needed by the caller, both for the daily order numbers and for the vehicle
  // cursor.
  return times.sort((a, b) => a - b);
}

function fillServices(db: Db, rng: Rng, startMs: number, nowMs: number, vehicles: VehicleSeed[], technicians: TechnicianSeed): void {
  // Ids are looked up by status code in the database, so the fill doesn't depend on how the
  // statuses are numbered.
  const statusIds = new Map(
    (db.prepare('SELECT id, status_code FROM service_statuses').all() as { id: number; status_code: string }[]).map((row) => [row.status_code, row.id]),
  );
  const statusId = (code: string): number => {
    const found = statusIds.get(code);
    // Stops the build at a code the database doesn't have; the throw inside the transaction rolls
    // back all orders.
    if (found === undefined) throw new Error(`durum yok: ${code}`);
    return found;
  };
  const insertService = db.prepare(
    `INSERT INTO services (service_number, barcode, customer_id, device_id, vehicle_id, status_id, technician_id,
       customer_statement, initial_diagnosis, technician_note, estimated_service_fee, diagnosis_fee, labor_total, parts_total,
       discount_total, tax_rate, tax_total, grand_total, payment_total, remaining_total, received_at, completed_at,
       delivered_at, cancelled_at, delivery_notes, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertOperation = db.prepare(
    `INSERT INTO service_operations (service_id, technician_id, operation_type, description, labor_amount, operation_date)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertPayment = db.prepare(
    `INSERT INTO payments (service_id, payment_method, amount, payment_date, reference_number, description, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertHistory = db.prepare(
    'INSERT INTO service_status_history (service_id, old_status_id, new_status_id, note, changed_at) VALUES (?, ?, ?, ?, ?)',
  );

  const count = LARGE_COUNTS.services;
  const intake = intakeTimes(rng, startMs, nowMs, count);
  // Statuses are settled for all orders beforehand, because the operation and payment totals are
  // balanced over the whole set before the first insert.
  const statuses = intake.map((at) =>
    nowMs - at > 30 * DAY_MS ? weighted(rng, OLD_STATUSES) : weighted(rng, RECENT_STATUSES),
  );
  // Cancelled and rejected orders get no parts, no payments and no topped-up labour lines.
  const refused = (i: number): boolean => statuses[i] === 'CANCELLED' || statuses[i] === 'REJECTED';

  // Labour lines: most orders have a few, refused ones rarely; then topped up to the exact total.
  const opCounts = statuses.map((_, i) =>
    refused(i) ? weighted(rng, [[0, 80], [1, 20]] as const) : weighted(rng, [[0, 8], [1, 25], [2, 30], [3, 20], [4, 10], [5, 7]] as const),
  );
  // Only orders that were not refused receive extra lines, and none goes above nine.
  topUp(rng, opCounts, LARGE_COUNTS.operations, (i) => !refused(i), 9);

  // Payment rows: the breakdown gives one row per method used; added partial payments make up the rest.
  const paid = statuses.map((code, i) => !refused(i) && (code === 'DELIVERED' || code === 'READY' || rng() < 0.4));
  const payCounts = paid.map((isPaid) => (isPaid ? weighted(rng, [[1, 20], [2, 30], [3, 50]] as const) : 0));
  // Only paid orders can receive more rows, so an order has payment rows exactly when it is paid.
  // Eight is the most one order gets.
  topUp(rng, payCounts, LARGE_COUNTS.payments, (i) => paid[i] === true, 8);

  // Keyed by the local date in the order number, so numbering restarts at local midnight and not
  // at UTC midnight.
  const dayCounters = new Map<string, number>();
  const barcodes = new Set<string>();
  // The number of vehicles registered up to the current intake. It only moves forward, which works
  // because vehicles and intakes are both sorted by time.
  let vehicleCursor = 0;

  // All orders with their lines, payments and history are committed together, which avoids a
  // commit for each of several hundred thousand rows.
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const receivedMs = intake[i] as number;
      const code = statuses[i] as string;
      while (vehicleCursor < vehicles.length && (vehicles[vehicleCursor] as VehicleSeed).createdMs <= receivedMs) vehicleCursor += 1;
      // Any vehicle known at intake may be chosen. The first intake day is counted from its
      // midnight, so an intake can precede the first vehicle; the cursor is then 0 and the minimum
      // of 1 picks vehicle 0.
      const vehicle = vehicles[Math.floor(rng() * Math.max(1, vehicleCursor))] as VehicleSeed;
      // Technicians who have left the workshop still carry the orders of their years.
      const team = nowMs - receivedMs > 365 * DAY_MS ? technicians.all : technicians.active;
      // About six in a hundred orders have no technician, and their labour lines then have none
      // either.
      const technician = rng() < 0.06 ? null : pick(rng, team);

      const { dmy } = localParts(receivedMs);
      // The first order of a day gets 1, so the first one on 1 January 2024 is SRV-01012024-0001.
      // Intakes are ascending, so the numbers follow the time of day.
      const sequence = (dayCounters.get(dmy) ?? 0) + 1;
      dayCounters.set(dmy, sequence);
      const serviceNumber = `SRV-${dmy}-${String(sequence).padStart(4, '0')}`;
      let barcode = `SRV${receivedMs}${between(rng, 0, 999)}`;
      // Two orders received in the same second can draw the same suffix, so it is drawn again
      // until the barcode is new.
      while (barcodes.has(barcode)) barcode = `SRV${receivedMs}${between(rng, 0, 999)}`;
      barcodes.add(barcode);

      // The order's life: work days after intake, then the closing stamp; none reaches past now.
      const workEnd = Math.min(nowMs, receivedMs + between(rng, 2, 72) * 3_600_000);
      // Handover comes 1 to 48 hours after the work ended, and both are capped at now, so it is
      // never before completion.
      const deliveredMs = code === 'DELIVERED' ? Math.min(nowMs, workEnd + between(rng, 1, 48) * 3_600_000) : null;
      const completedMs = code === 'READY' || code === 'DELIVERED' ? workEnd : null;
      const cancelledMs = code === 'CANCELLED' ? workEnd : null;
      // The latest stamp the order has. Open and rejected orders have none and get a time up to
      // eight hours after intake. It serves as the update time, the date of the breakdown payments
      // and the time of the last status change.
      const lastSaveMs = deliveredMs ?? completedMs ?? cancelledMs ?? Math.min(nowMs, receivedMs + between(rng, 0, 8) * 3_600_000);

      const operations: { type: string; description: string; amount: number; at: number }[] = [];
      for (let k = 0; k < (opCounts[i] as number); k++) {
        const [type, description, low, high] = pick(rng, OPERATIONS);
        // Drawing in units of 50 gives round amounts: 400 to 1200 becomes 8 to 24, times 50. Lines
        // are half an hour apart, starting 30 minutes after intake.
        operations.push({ type, description, amount: between(rng, low / 50, high / 50) * 50, at: receivedMs + (k + 1) * 1_800_000 });
      }
      const labour = operations.reduce((sum, op) => sum + op.amount, 0);
      const parts = refused(i) ? 0 : between(rng, 0, 120) * 100;
      const diagnosisFee = rng() < 0.3 ? 500 : 0;
      // Counted in kuruş so that the payments can be split without fractions. The total is at
      // least 500 TL: parts of 200 alone would give 20,000 kuruş and are raised to 50,000.
      const grandKurus = Math.max(50_000, (labour + parts + diagnosisFee) * 100);
      // Delivered orders are paid in full, and so are about six in ten of the other paid ones; the
      // rest paid 30 to 80 percent. The least is 15,000 kuruş, well above the 800 that eight
      // pieces need.
      const paidKurus = paid[i] ? (code === 'DELIVERED' || rng() < 0.6 ? grandKurus : Math.round(grandKurus * (0.3 + rng() * 0.5))) : 0;
      const grand = grandKurus / 100;
      const payment = paidKurus / 100;

      // The values follow the column list above by position. The grand total also fills the
      // estimated fee, and discount and tax are zero.
      const row = insertService.run(
        serviceNumber, barcode, vehicle.customerId, vehicle.deviceId, vehicle.id, statusId(code), technician,
        pick(rng, COMPLAINTS), null, rng() < 0.3 ? 'Müşteriye bilgi verildi' : null, grand, diagnosisFee, labour, parts,
        0, 0, 0, grand, payment, Math.max(0, grand - payment), utcText(receivedMs),
        completedMs === null ? null : utcText(completedMs), deliveredMs === null ? null : utcText(deliveredMs),
        cancelledMs === null ? null : utcText(cancelledMs), deliveredMs === null ? null : 'Araç sorunsuz teslim edildi',
        utcText(receivedMs), utcText(lastSaveMs),
      );
      const serviceId = Number(row.lastInsertRowid);

      for (const op of operations) {
        // Lines late in a fresh order could lie in the future, so their time is capped at now.
        insertOperation.run(serviceId, technician, op.type, op.description, op.amount, utcText(Math.min(op.at, nowMs)));
      }

      const rows = payCounts[i] as number;
      if (rows > 0) {
        // At most three rows belong to the breakdown, one per method; the rows beyond are partial
        // payments.
        const breakdownRows = Math.min(3, rows);
        // The pieces add up to the paid amount, so an order's payment rows agree with its
        // payment_total.
        const pieces = split(rng, paidKurus, rows);
        const firstMethod = Math.floor(rng() * 3);
        pieces.forEach((piece, k) => {
          if (k < breakdownRows) {
            // Steps round the three methods from a random start, so none repeats within a
            // breakdown: a start of 2 gives iban, cash, credit_card.
            const method = METHODS[(firstMethod + k) % 3] as (typeof METHODS)[number];
            const at = utcText(lastSaveMs);
            insertPayment.run(serviceId, method, piece / 100, at, null, `Servis tahsilatı - ${METHOD_LABEL[method]}`, at);
          } else {
            // Partial payments begin with k = 3, so the first is dated three hours after intake
            // and each next one an hour later, never after now.
            const at = utcText(Math.min(nowMs, receivedMs + k * 3_600_000));
            insertPayment.run(serviceId, pick(rng, METHODS), piece / 100, at, `REF${serviceId}-${k}`,
              rng() < 0.15 ? null : pick(rng, EXTRA_PAYMENT_TEXTS), at);
          }
        });
      }

      // The first entry has no old status and marks the creation of the order.
      insertHistory.run(serviceId, null, statusId('WAITING'), 'Servis kaydı oluşturuldu', utcText(receivedMs));
      // Orders that moved on get one more entry, straight from WAITING to their present status
      // without the stages between. Orders still waiting keep only the first.
      if (code !== 'WAITING') insertHistory.run(serviceId, statusId('WAITING'), statusId(code), null, utcText(lastSaveMs));
    }
  })();
}

function fillExpenses(db: Db, rng: Rng, startMs: number, nowMs: number): void {
  const insert = db.prepare(
    'INSERT INTO expenses (expense_category, description, amount, payment_method, expense_date) VALUES (?, ?, ?, ?, ?)',
  );
  const times: number[] = [];
  for (let i = 0; i < LARGE_COUNTS.expenses; i++) times.push(startMs + rng() * (nowMs - startMs));
  // Sorted before the inserts, so that expense ids rise with the date.
  times.sort((a, b) => a - b);
  db.transaction(() => {
    for (const at of times) {
      const [category, descriptions, low, high] = pick(rng, EXPENSES);
      // Six in ten expenses are paid in cash, three by iban and one by card.
      const method = weighted(rng, [['cash', 60], ['iban', 30], ['credit_card', 10]] as const);
      // The screen writes the local minute; an expense saved without a date carries the UTC form with "Z".
      const date = rng() < 0.05 ? new Date(at).toISOString() : localParts(at).minute;
      // The amount is a whole number from the category's range, with both limits possible.
      insert.run(category, pick(rng, descriptions), between(rng, low, high), method, date);
    }
  })();
}
