import type { Db } from './db';

/** Roses a package adds on a user's first recharge, by charge id; its line says so until then. */
export const FIRST_CHARGE_BONUS: Readonly<Record<number, number>> = { 2: 10 };

/** Rose packages, in the order the recharge screens list them. */
const rosePackages = [
  { charge_id: 1, price_fen: 600, count: 60, desc: '', total_rose: 0, car_svga: '' },
  { charge_id: 2, price_fen: 3000, count: 300, desc: `首充加赠${FIRST_CHARGE_BONUS[2]}支`, total_rose: 0, car_svga: '' },
  { charge_id: 3, price_fen: 9800, count: 980, desc: '', total_rose: 0, car_svga: '' },
  { charge_id: 4, price_fen: 29800, count: 2980, desc: '', total_rose: 0, car_svga: '' },
];

/** Open-room cards: type 1 for the three-seat rooms, 2 for the angel room. */
const liveCardPackages = [
  { charge_id: 101, live_card_type: 1, price_fen: 1800, day: 7, charge_title: '周卡', desc: '7天开播' },
  { charge_id: 102, live_card_type: 1, price_fen: 6800, day: 30, charge_title: '月卡', desc: '30天开播' },
  { charge_id: 103, live_card_type: 1, price_fen: 16800, day: 90, charge_title: '季卡', desc: '90天开播' },
  { charge_id: 201, live_card_type: 2, price_fen: 2800, day: 7, charge_title: '周卡', desc: '天使房7天' },
  { charge_id: 202, live_card_type: 2, price_fen: 9800, day: 30, charge_title: '月卡', desc: '天使房30天' },
];

export function seedWallet(db: Db): void {
  const rose = db.prepare(
    `INSERT INTO rose_packages (charge_id, price_fen, count, "desc", total_rose, car_svga, sort)
     VALUES (@charge_id, @price_fen, @count, @desc, @total_rose, @car_svga, @sort)`,
  );
  rosePackages.forEach((p, i) => rose.run({ ...p, sort: i }));
  const card = db.prepare(
    `INSERT INTO live_card_packages (charge_id, live_card_type, price_fen, day, charge_title, "desc", sort)
     VALUES (@charge_id, @live_card_type, @price_fen, @day, @charge_title, @desc, @sort)`,
  );
  liveCardPackages.forEach((p, i) => card.run({ ...p, sort: i }));
}
