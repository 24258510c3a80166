import type { SandboxModule } from '../lib/types';

// Positions: stLat/stLng in GCJ-02 (the phone's map), stLatB/stLngB in BD-09 (Baidu).
export const storeModule: SandboxModule = {
  name: 'store',
  schema: `
CREATE TABLE IF NOT EXISTS store (
  stId INTEGER PRIMARY KEY,
  stName TEXT NOT NULL,
  stAddress TEXT NOT NULL DEFAULT '',
  stPhone TEXT NOT NULL DEFAULT '',
  stLat REAL NOT NULL,
  stLng REAL NOT NULL,
  stLatB REAL NOT NULL,
  stLngB REAL NOT NULL,
  stPolygonsB TEXT NOT NULL DEFAULT ''
);
`,
  seed(db) {
    db.prepare(
      `INSERT INTO store (stId, stName, stAddress, stPhone, stLat, stLng, stLatB, stLngB, stPolygonsB)
       VALUES (@stId, @stName, @stAddress, @stPhone, @stLat, @stLng, @stLatB, @stLngB, @stPolygonsB)`,
    ).run({
      stId: 2,
      stName: '望京网点',
      stAddress: '北京市朝阳区望京街道望京花园东区12号楼底商',
      stPhone: '010-84726600',
      stLat: 39.99636,
      stLng: 116.47064,
      stLatB: 40.00262,
      stLngB: 116.47712,
      stPolygonsB: '116.4651,40.0101;116.4893,40.0101;116.4893,39.9951;116.4651,39.9951',
    });
  },
  routes: [],
};
