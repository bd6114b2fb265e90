// A company's register for the benchmark: tens of thousands of staff over thousands of enterprises, with
// names drawn from the same lists over and over, as a real register repeats them.
import type { Db } from "../../server/db/database";
import { staticEntityModules } from "../../src/model/staticEntityIds";

const Gender = staticEntityModules.ZemtaCoreData.staticEntities.Gender;

const surnames = [
  "Ахметов",
  "Иванов",
  "Касымов",
  "Петров",
  "Сейткали",
  "Омаров",
  "Ким",
  "Жумабаев",
  "Литвинов",
  "Мухамедиев",
  "Нургалиев",
  "Сергеев",
  "Тулегенов",
  "Беков",
  "Федоров",
  "Абенов",
  "Смагулов",
  "Кузнецов",
  "Ермеков",
  "Соколов",
  "Искаков",
  "Попов",
  "Байжанов",
  "Лебедев",
  "Есенов",
  "Козлов",
  "Оспанов",
  "Новиков",
  "Сулейменов",
  "Морозов",
  "Жакупов",
  "Волков",
  "Ёлкин",
  "Алексеев",
  "Рахимов",
  "Шевченко",
];
/** Surnames that do not take a feminine ending. */
const sameForWomen = new Set(["Ким", "Сейткали", "Шевченко"]);

const menNames = [
  "Нурлан",
  "Ержан",
  "Алексей",
  "Данияр",
  "Виктор",
  "Игорь",
  "Асхат",
  "Павел",
  "Арман",
  "Максим",
  "Ринат",
  "Серик",
  "Болат",
  "Марат",
  "Кайрат",
  "Николай",
  "Андрей",
  "Олег",
  "Тимур",
  "Жанат",
  "Иван",
  "Сергей",
];
const womenNames = [
  "Елена",
  "Айгерим",
  "Сауле",
  "Динара",
  "Мадина",
  "Гульнара",
  "Ольга",
  "Жанна",
  "Анна",
  "Асель",
  "Татьяна",
  "Алия",
  "Наталья",
  "Ирина",
  "Камила",
];
/** Patronymics, less their ending. */
const fathers = [
  "Серико",
  "Болато",
  "Марато",
  "Николае",
  "Ержано",
  "Павло",
  "Олего",
  "Тимуро",
  "Асылбеко",
  "Ерлано",
  "Жанато",
  "Кайрато",
  "Андрее",
  "Викторо",
  "Сергее",
];

const enterpriseKinds = ["ТОО", "АО", "Филиал", "Участок", "Цех", "Разрез", "Фабрика", "Автобаза"];
const enterprisePlaces = [
  "Северный",
  "Восток",
  "Степная",
  "Алматы",
  "Актобе",
  "Караганда",
  "Павлодар",
  "Шымкент",
  "Атырау",
  "Запад",
  "Центр",
  "Южный",
];

/** A fixed sequence of draws, so every run of the bench seeds the same register. */
function draws(seed: number) {
  let s = seed >>> 0;
  return (n: number) => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s % n;
  };
}
const pick = <T>(draw: (n: number) => number, list: readonly T[]): T => list[draw(list.length)]!;

/**
 * Adds `enterprises` enterprises and `staff` active employees spread over them (and over the register's
 * departments, cities and positions), in one transaction.
 */
export function seedStaff(db: Db, staff: number, enterprises: number): void {
  const draw = draws(26);
  const count = (table: string) =>
    (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
  const departments = count("department");
  const cities = count("nod");
  const positions = count("position");
  db.transaction(() => {
    const enterprise = db.prepare("INSERT INTO enterprise (name, department_id, nod_id) VALUES (?, ?, ?)");
    const enterpriseIds: number[] = [];
    for (let i = 1; i <= enterprises; i++) {
      const name = `${pick(draw, enterpriseKinds)} «${pick(draw, enterprisePlaces)}» №${i}`;
      enterpriseIds.push(
        Number(enterprise.run(name, 1 + draw(departments), 1 + draw(cities)).lastInsertRowid),
      );
    }
    const employee = db.prepare(
      `INSERT INTO employee (last_name, first_name, middle_name, full_name, birth_date, gender_id, iin,
         mobile_phone, department_id, nod_id, enterprise_id, position_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (let i = 1; i <= staff; i++) {
      const woman = draw(2) === 0;
      const stem = pick(draw, surnames);
      const last = woman && !sameForWomen.has(stem) ? `${stem}а` : stem;
      const first = pick(draw, woman ? womenNames : menNames);
      const middle = `${pick(draw, fathers)}${woman ? "вна" : "вич"}`;
      const birth = `${1960 + draw(45)}-${String(1 + draw(12)).padStart(2, "0")}-${String(1 + draw(28)).padStart(2, "0")}`;
      const serial = String(i).padStart(5, "0");
      employee.run(
        last,
        first,
        middle,
        `${last} ${first} ${middle}`,
        birth,
        Number(woman ? Gender.FEMALE : Gender.MALE),
        `${birth.slice(2).replaceAll("-", "")}${woman ? 4 : 3}${serial}`,
        `+7 (702) ${serial.slice(0, 3)}-${serial.slice(3)}-00`,
        1 + draw(departments),
        1 + draw(cities),
        pick(draw, enterpriseIds),
        1 + draw(positions),
      );
    }
  })();
}
