// The demo user's address book: a default in the city centre and a second
// one out in 湘东区, beyond most delivery ranges.
import { DEMO } from '../account';
import { addAddress, type AddressState } from './model';

const DAY = 24 * 3600 * 1000;

export function seedAddresses(state: { address: AddressState }, now = Date.now()): void {
  const s = state.address;
  addAddress(
    s,
    DEMO.userID,
    {
      consignee: '李明',
      mobile: DEMO.tel,
      province: '江西省',
      city: '萍乡市',
      region: '湘东区',
      postalCode: '360313',
      address: '湘东区人民政府湘东大道1号',
      isDefault: 0,
      latitude: 27.639937,
      longitude: 113.733283,
    },
    now - 30 * DAY,
  );
  addAddress(
    s,
    DEMO.userID,
    {
      consignee: '李明',
      mobile: DEMO.tel,
      province: '江西省',
      city: '萍乡市',
      region: '安源区',
      postalCode: '360302',
      address: '秋收起义广场建设中路8号3栋2单元',
      isDefault: 1,
      latitude: 27.627944,
      longitude: 113.857815,
    },
    now - 10 * DAY,
  );
}
