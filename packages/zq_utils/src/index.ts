export { ZQScreen, ZQContext } from './zq_screen';
