export { ZQScreen, ZQContext } from './zq_screen';
export { randomUuid } from './random_uuid';
