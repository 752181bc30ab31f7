import type { RegionRecord } from './region.ts';

const place = (id: string | number, value: string, children: RegionRecord[] = []): RegionRecord => ({ id, value, children });

/** Two provinces, ids as numeric text (as the server sends them) except one number. */
export const REGIONS: RegionRecord[] = [
  place('110000', '北京市', [place('110100', '北京市', [place('110101', '东城区'), place('110102', '西城区')])]),
  place('330000', '浙江省', [
    place('330100', '杭州市', [place('330102', '上城区'), place('330105', '拱墅区'), place('330110', '余杭区')]),
    place('330200', '宁波市', [place('330203', '海曙区'), place(330205, '江北区')]),
  ]),
];
