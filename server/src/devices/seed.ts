// The demo factory's devices: 7- and 8-character codes over every workshop and in every state.
export interface DemoDevice {
  /**
   * Primary key of the devices table: a repeated code makes the seeding INSERT fail.
   */
  code: string;
  name: string;
  /**
   * Must be the id of an existing row in lines. Workshop and value stream are reached through it
   * by joins, which is why the device itself names neither.
   */
  lineId: number;
  /**
   * May be empty, as for DEV00008, but not null: the column is NOT NULL.
   */
  size: string;
  procedure: string;
  note: string;
  /**
   * The insert names this column, so an empty text is stored as it is and the table's default of
   * '101' does not step in.
   */
  status: string;
}

/**
 * The property names double as the named parameters of the seeding INSERT, so renaming one breaks
 * the binding. Both code lengths have to stay represented, and the search tests count on twelve
 * devices, eight of them on lines of workshop 11.
 */
export const DEMO_DEVICES: DemoDevice[] = [
  { code: 'DEV0001', name: '拧紧机', lineId: 1111, size: '1200×800×1600', procedure: '缸盖拧紧', note: '', status: '101' },
  { code: 'DEV00002', name: '涂胶机器人', lineId: 1111, size: '1500×1500×2000', procedure: '油底壳涂胶', note: '每班清洗胶嘴', status: '101' },
  { code: 'DEV0003', name: '压装机', lineId: 1111, size: '1000×900×2200', procedure: '轴承压装', note: '', status: '101' },
  { code: 'DEV0004', name: '气密检测台', lineId: 1112, size: '900×700×1500', procedure: '缸体气密检测', note: '', status: '101' },
  { code: 'DEV00005', name: '自动打标机', lineId: 1112, size: '600×500×1400', procedure: '发动机号打刻', note: '', status: '101' },
  { code: 'DEV00006', name: '翻转机', lineId: 1121, size: '2000×1200×1800', procedure: '发动机翻转', note: '', status: '101' },
  { code: 'DEV0007', name: '输送辊道', lineId: 1121, size: '6000×800×700', procedure: '工件输送', note: '', status: '103' },
  { code: 'DEV00008', name: '电动葫芦', lineId: 1111, size: '', procedure: '吊装', note: '额定载荷 1t', status: '' },
  { code: 'JJA0001', name: '立式加工中心', lineId: 1211, size: '2500×2200×2800', procedure: '缸体粗铣', note: '', status: '101' },
  { code: 'JJA00002', name: '数控车床', lineId: 1211, size: '2800×1600×1900', procedure: '曲轴车削', note: '', status: '103' },
  { code: 'CYA0001', name: '冲压机', lineId: 1311, size: '3000×2500×4500', procedure: '侧围冲压', note: '', status: '101' },
  { code: 'CYA00002', name: '开卷落料线', lineId: 1311, size: '12000×4000×3000', procedure: '落料', note: '', status: '101' },
];

/** Device codes of the demo factory that the start-up banner suggests trying. */
export const DEMO_DEVICE_CODES: string[] = ['DEV0001', 'DEV00002', 'JJA0001', 'CYA00002'];
