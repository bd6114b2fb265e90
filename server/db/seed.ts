// Data of a new database: static entities with their labels (ids as the app's manifest holds them), the
// lookups, a sample staff register and the safety-minute materials. No account is seeded: users register.
import { sections } from "../../src/model/sections";
import { recordKeyOf } from "../../src/model/staticEntities";
import { staticEntityModules } from "../../src/model/staticEntityIds";
import type { Db } from "./database";
import { drawPictogram, type Pictogram } from "./images";

/**
 * Record key to id, with the id as a string, so inserts convert it with Number(). The plain string
 * key lets seed() walk any entity in one loop, at the price that the compiler doesn't notice an
 * unknown key.
 */
type Ids = Readonly<Record<string, string>>;

/** Entity -> table and the label of each record; ids come from the manifest's table. */
const staticTables: { table: string; ids: Ids; labels: Record<string, string> }[] = [
  {
    table: "dialogue_type",
    ids: staticEntityModules.ZemtaData.staticEntities.DialogueType,
    labels: { PLAN: "Плановое ПДБ", SPONTAN: "Внеплановое ПДБ" },
  },
  {
    table: "dialogue_action",
    ids: staticEntityModules.ZemtaData.staticEntities.DialogueAction,
    labels: { SOLVED: "Устранено", REQUIRED: "Требуются действия" },
  },
  {
    table: "dialogue_section",
    ids: staticEntityModules.ZemtaData.staticEntities.DialogueSection,
    labels: {
      WORKPLACE: "Условия на рабочем месте",
      REACTION: "Реакция работника",
      POSE: "Положение/поза работника",
      EQUIPMENT: "Инструменты и оборудование",
      PROTECTION: "Отсутствие СИЗ",
      INSTRUCTION: "Инструкции и правила",
    },
  },
  {
    table: "dialogue_status",
    ids: staticEntityModules.ZemtaData.staticEntities.DialogueStatus,
    labels: { END: "Завершён", STOP: "Останов работ", DONE: "Передан в службу БиОТ" },
  },
  {
    table: "single_or_group",
    ids: staticEntityModules.ZemtaData.staticEntities.SingleOrGroup,
    labels: { GROUP: "Групповой", SINGLE: "Одиночный" },
  },
  {
    table: "accident_status",
    ids: staticEntityModules.ZemtaData.staticEntities.AccidentStatus,
    labels: {
      DELAY: "На просрочке",
      DONE: "Исполнено",
      COMMISION: "Работа комиссии",
      OPEN: "Открыто",
      DETECTION: "Расследование",
      CLOSE: "Закрыто",
    },
  },
  {
    table: "minute_category",
    ids: staticEntityModules.ZemtaData.staticEntities.MinuteCategory,
    labels: {
      SECURSAFE: "Безопасность и охрана труда",
      ECOLOGY: "Экология",
      ENTERSECUR: "Промышленная безопасность",
    },
  },
  {
    table: "gender",
    ids: staticEntityModules.ZemtaCoreData.staticEntities.Gender,
    labels: { FEMALE: "Женский", MALE: "Мужской" },
  },
];

/**
 * Widened to Ids because seed() looks sections up by a computed key. Each section of the app needs
 * its key here; a miss would compile and give undefined.
 */
const sectionIds = staticEntityModules.ZemtaData.staticEntities.DialogueSection as Ids;

/**
 * The position is the id, from 1, and the enterprises and staff below refer to it by number. Add
 * new names at the end: inserting one in the middle would move later rows to another department
 * without any error.
 */
const departments = ["АО «Белво Груп»", "ТОО «Белво Энерго»", "ТОО «Белво Сервис»", "ТОО «Белво Транс»"];

/**
 * Become the rows of nod, again with the position as id: 3 in an enterprise or staff row means
 * "Караганда". The same rule holds, so append and don't reorder.
 */
const cities = [
  "Алматы",
  "Астана",
  "Караганда",
  "Атырау",
  "Павлодар",
  "Шымкент",
  "Актобе",
  "Усть-Каменогорск",
];

/** name, department, city (ids by position above, from 1) */
const enterprises: [string, number, number][] = [
  ["Центральный аппарат", 1, 2],
  ["Угольный разрез «Северный»", 1, 3],
  ["Обогатительная фабрика «Восток»", 1, 3],
  ["Теплоэлектростанция «Степная»", 2, 5],
  ["Атырауский филиал", 2, 4],
  ["Сервисный центр «Алматы»", 3, 1],
  ["Ремонтно-механический завод", 3, 3],
  ["Автобаза №2", 4, 6],
  ["Логистический терминал «Актобе»", 4, 7],
];

/**
 * The last number of a staff row points here, counted from 1: 6 is "Инженер по охране труда".
 */
const positions = [
  "Директор филиала",
  "Главный инженер",
  "Начальник участка",
  "Мастер участка",
  "Горный мастер",
  "Инженер по охране труда",
  "Ведущий специалист по промышленной безопасности",
  "Эколог",
  "Электрослесарь",
  "Слесарь-ремонтник",
  "Электрогазосварщик",
  "Машинист экскаватора",
  "Оператор котельной",
  "Водитель",
  "Кладовщик",
];

/** name, enterprise */
const sites: [string, number][] = [
  ["Административное здание", 1],
  ["Участок открытых горных работ", 2],
  ["Склад горюче-смазочных материалов", 2],
  ["Цех обогащения", 3],
  ["Котельный цех", 4],
  ["Турбинный цех", 4],
  ["Насосная станция", 5],
  ["Ремонтный цех", 7],
  ["Транспортный участок", 8],
  ["Складской комплекс", 9],
];

/**
 * No other table in this file refers to these ids, so the order only decides which id each name
 * gets.
 */
const workTypes = [
  "Работы на высоте",
  "Огневые работы",
  "Электромонтажные работы",
  "Погрузочно-разгрузочные работы",
  "Земляные работы",
  "Работы в замкнутом пространстве",
  "Ремонт оборудования",
  "Управление транспортом",
];

/**
 * Code, then name: the order of the pdb columns after the id in seed().
 */
const dialogueKinds: [string, string][] = [
  ["НБР", "Наблюдение за безопасностью работ"],
  ["БОБ", "Беседа о безопасности"],
  ["ЦПР", "Целевая проверка рабочего места"],
];

/**
 * Name, then spec, matching the accident_type columns after the id.
 */
const accidentTypes: [string, string][] = [
  ["Несчастный случай на производстве", "Травма работника при исполнении трудовых обязанностей"],
  ["Микротравма", "Повреждение без потери трудоспособности"],
  ["Происшествие без травм", "Опасное происшествие, не повлёкшее травм"],
  ["Дорожно-транспортное происшествие", "С участием транспорта предприятия"],
  ["Пожар, возгорание", ""],
  ["Авария оборудования", ""],
  ["Экологический инцидент", "Разлив, выброс или сброс загрязняющих веществ"],
];

/** last, first, middle, birth date, gender key, department, city, enterprise, position (ids from 1) */
const staff: [string, string, string, string, "MALE" | "FEMALE", number, number, number, number][] = [
  ["Ахметов", "Нурлан", "Серикович", "1975-03-14", "MALE", 1, 2, 1, 1],
  ["Иванова", "Елена", "Викторовна", "1982-11-02", "FEMALE", 1, 2, 1, 7],
  ["Касымов", "Ержан", "Болатович", "1979-06-21", "MALE", 1, 3, 2, 2],
  ["Петров", "Алексей", "Николаевич", "1988-01-09", "MALE", 1, 3, 2, 3],
  ["Сейткали", "Айгерим", "Маратовна", "1991-08-30", "FEMALE", 1, 3, 2, 6],
  ["Омаров", "Данияр", "Ержанович", "1994-04-17", "MALE", 1, 3, 2, 12],
  ["Ким", "Виктор", "Сергеевич", "1985-12-05", "MALE", 1, 3, 3, 4],
  ["Жумабаева", "Сауле", "Кайратовна", "1987-02-26", "FEMALE", 2, 5, 4, 6],
  ["Литвинов", "Игорь", "Павлович", "1972-09-11", "MALE", 2, 5, 4, 2],
  ["Мухамедиев", "Асхат", "Тимурович", "1996-05-03", "MALE", 2, 5, 4, 13],
  ["Нургалиева", "Динара", "Асылбековна", "1990-07-19", "FEMALE", 2, 4, 5, 8],
  ["Сергеев", "Павел", "Андреевич", "1983-10-28", "MALE", 3, 3, 7, 10],
  ["Тулегенов", "Арман", "Канатович", "1998-03-07", "MALE", 3, 3, 7, 11],
  ["Бекова", "Мадина", "Ерлановна", "1993-12-15", "FEMALE", 3, 1, 6, 6],
  ["Федоров", "Максим", "Олегович", "1980-06-01", "MALE", 4, 6, 8, 14],
  ["Абенов", "Ринат", "Жанатович", "1986-01-23", "MALE", 4, 7, 9, 15],
];

/** enterprise, specialist (staff row from 1), manager (staff row from 1) */
const specialists: [number, number, number][] = [
  [1, 2, 1],
  [2, 5, 3],
  [3, 5, 3],
  [4, 8, 9],
  [5, 11, 9],
  [6, 14, 1],
  [7, 14, 12],
  [8, 2, 15],
  [9, 2, 15],
];

/** category key, caption, file name, picture */
const minuteMaterials: ["ECOLOGY" | "ENTERSECUR" | "SECURSAFE", string, string, Pictogram][] = [
  ["ECOLOGY", "Бережём воду", "water.png", "drop"],
  ["ECOLOGY", "Охрана природы на площадке", "nature.png", "tree"],
  ["ECOLOGY", "Контроль выбросов", "emissions.png", "factory"],
  ["ENTERSECUR", "Осторожно: опасная зона", "danger-zone.png", "warning"],
  ["ENTERSECUR", "Пожарная безопасность", "fire-safety.png", "extinguisher"],
  ["ENTERSECUR", "Курение запрещено", "no-smoking.png", "prohibition"],
  ["SECURSAFE", "Работа в защитной каске", "helmet.png", "helmet"],
  ["SECURSAFE", "Защита глаз", "eye-protection.png", "goggles"],
];

/** A made-up IIN of the staff register: the birth date, a century-and-gender digit and a serial. */
function sampleIin(birthDate: string, gender: "MALE" | "FEMALE", n: number): string {
  // Drops the century and the dashes: "1975-03-14" becomes "750314".
  const yymmdd = birthDate.slice(2).replaceAll("-", "");
  // The digit 3 or 4 fits births in the 1900s, which holds for the whole register. The first staff
  // row, n = 1, gets serial 40000 + 137 = 40137 and so 750314340137, twelve digits. Distinct n
  // give distinct serials, and the serial keeps five digits up to n = 437.
  return `${yymmdd}${gender === "MALE" ? 3 : 4}${String(40000 + n * 137).padStart(5, "0")}`;
}

/**
 * Fills empty tables: ids are given explicitly, so a second run would collide with the first.
 * Parents come before the rows that link to them, because with foreign keys on an insert pointing
 * at a row not yet there is refused. It opens no transaction of its own, so whether a failure
 * halfway leaves rows behind depends on the caller.
 */
export function seed(db: Db): void {
  for (const { table, ids, labels } of staticTables) {
    const insert = db.prepare(`INSERT INTO ${table} (id, key, label, ord, is_active) VALUES (?, ?, ?, ?, 1)`);
    // ord is the position among the manifest's keys, from 1, so the manifest's order becomes the
    // order of the records.
    Object.entries(ids).forEach(([key, id], i) => {
      const label = labels[key];
      // labels is typed by plain strings, so a record added to the manifest without a label passes
      // the compiler; this stops the seeding instead. A label whose key the manifest lacks is
      // ignored.
      if (label === undefined) throw new Error(`No label for ${table} ${key}`);
      insert.run(Number(id), key, label, i + 1);
    });
  }

  // Problem ids are taken from the app's own rows, not assigned here, so the checklist and the
  // database speak of the same problem by the same number.
  const problem = db.prepare(
    `INSERT INTO dialogue_problem (id, key, label, dialogue_section_id, flag, ord, is_active)
     VALUES (?, ?, ?, ?, ?, ?, 1)`,
  );
  for (const section of sections) {
    // Relies on the loop above having inserted dialogue_section under these same manifest ids.
    const sectionId = Number(sectionIds[recordKeyOf(section.section)]);
    section.rows.forEach((row, i) => {
      // The order restarts at 1 per section, while row.id is unique over all sections.
      problem.run(row.id, recordKeyOf(row.problem), row.text, sectionId, row.flag, i + 1);
    });
  }

  /** Inserts the rows with ids 1, 2, … in their order. */
  const numbered = (sql: string, rows: readonly (readonly unknown[])[]) => {
    // Prepared once and run for each row.
    const insert = db.prepare(sql);
    rows.forEach((row, i) => {
      // The id is bound first, then the tuple's values, so a tuple must follow the column list
      // exactly. The fifth site, ["Котельный цех", 4], is run as (5, "Котельный цех", 4).
      // better-sqlite3 throws if the number of values differs from the placeholders.
      insert.run(i + 1, ...row);
    });
  };
  // Wraps each name in a one-value row, the shape numbered() spreads.
  const names = (list: readonly string[]) => list.map((name) => [name]);
  numbered("INSERT INTO department (id, name) VALUES (?, ?)", names(departments));
  numbered("INSERT INTO nod (id, name) VALUES (?, ?)", names(cities));
  numbered("INSERT INTO position (id, name) VALUES (?, ?)", names(positions));
  numbered("INSERT INTO job_classification (id, name) VALUES (?, ?)", names(workTypes));
  // Has to follow department and nod, as it links to both; objects in turn needs the enterprises.
  numbered("INSERT INTO enterprise (id, name, department_id, nod_id) VALUES (?, ?, ?, ?)", enterprises);
  numbered("INSERT INTO objects (id, name, enterprise_id) VALUES (?, ?, ?)", sites);
  numbered("INSERT INTO pdb (id, code, name) VALUES (?, ?, ?)", dialogueKinds);
  numbered("INSERT INTO accident_type (id, name, spec) VALUES (?, ?, ?)", accidentTypes);

  const genderIds = staticEntityModules.ZemtaCoreData.staticEntities.Gender;
  // Links to gender, department, nod, enterprise and position, so all five must be filled by now.
  const employee = db.prepare(
    `INSERT INTO employee (id, last_name, first_name, middle_name, full_name, birth_date, gender_id, iin,
       mobile_phone, department_id, nod_id, enterprise_id, position_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Department and city repeat what the person's enterprise row already says; nothing here checks
  // that they agree, so change both together.
  staff.forEach(([last, first, middle, birth, gender, dep, city, ent, pos], i) => {
    const n = i + 1;
    // The last two groups split n into tens and units, which keeps numbers distinct: n = 7 ends in
    // 10-07 and n = 12 in 11-02.
    const phone = `+7 (701) 555-${String(10 + Math.floor(n / 10)).padStart(2, "0")}-${String(n % 10).padStart(2, "0")}`;
    employee.run(
      n,
      last,
      first,
      middle,
      `${last} ${first} ${middle}`,
      birth,
      Number(genderIds[gender]),
      sampleIin(birth, gender, n),
      phone,
      dep,
      city,
      ent,
      pos,
    );
  });

  // Both the specialist and the manager are employee ids, so the staff must be in place first.
  const specialist = db.prepare(
    `INSERT INTO enterprise_specialist (enterprise_id, employee_id, job_type, watcher_count, manager_employee_id)
     VALUES (?, ?, ?, ?, ?)`,
  );
  // One person may serve several enterprises, as staff row 2 does for 1, 8 and 9, but each
  // enterprise appears once; the seed test compares the two counts.
  for (const [ent, emp, manager] of specialists) {
    specialist.run(ent, emp, "Охрана труда и промышленная безопасность", 0, manager);
  }

  const categoryIds = staticEntityModules.ZemtaData.staticEntities.MinuteCategory;
  // name takes the file name and alias the caption. created_by is NULL because no user exists at
  // this point.
  const file = db.prepare(
    "INSERT INTO file (name, alias, mime_type, content, size, created_by, created_at) VALUES (?, ?, ?, ?, ?, NULL, ?)",
  );
  const minute = db.prepare(
    "INSERT INTO minute_file (minute_category_id, file_id, ord, is_active) VALUES (?, ?, ?, 1)",
  );
  // Last order number given out in each category.
  const order = new Map<string, number>();
  // Read once, so all the materials share one creation time in milliseconds.
  const now = Date.now();
  for (const [category, caption, name, picture] of minuteMaterials) {
    const content = drawPictogram(picture);
    // The file's id is assigned by the database, so it is read back here for the minute_file link.
    const fileId = file.run(
      name,
      caption,
      "image/png",
      Buffer.from(content),
      content.length,
      now,
    ).lastInsertRowid;
    // Counts within the category: the three ECOLOGY pictures get 1, 2 and 3, then ENTERSECUR
    // starts at 1 again. The map keeps this right even if the categories were mixed in the list.
    const ord = (order.get(category) ?? 0) + 1;
    order.set(category, ord);
    minute.run(Number(categoryIds[category]), fileId, ord);
  }
}
