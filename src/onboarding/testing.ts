// Shared set-up of the merchant application tests.
import type { ShopForm } from './application';

/** A whole first step of the application, every field filled as a user would. */
export const FULL_APPLICATION: ShopForm = {
  trueName: '安源小馆',
  mobile: '13712345678',
  // as the class list gives it
  classID: 1,
  areaCode: '',
  cityName: '江西省萍乡市安源区',
  address: '建设中路1号',
  bankname: '张三',
  bankaccount: '6222021234567890123',
  bankdCityName: '江西省萍乡市湘东区',
  bankNames: '中国工商银行',
  bankdopesit: '萍乡分行',
  IDnumber: '91360300MA35',
  opening: '9:00-21:00',
};
