/**
 * Small fixtures the service tests seed (the features' own seeds, such as the demo catalogue or the feedback
 * types, are passed to the builder as they are).
 */
import type { TestFields } from '../http/testing.js'
import type { ServiceContext } from '../context.js'

/** Region ids of the small fixture. */
export const places = {
  beijing: '11,1101,110101',
  beijingXicheng: '11,1101,110102',
  tianhe: '44,4401,440106',
  haizhu: '44,4401,440105',
  nanshan: '44,4403,440305',
}
/** Brand ids: 1 open in all of Beijing, 2 only in 天河区, 3 nowhere, 4 (exclusive stores) in 深圳. */
export const brands = { floor: 1, bath: 2, closed: 3, exclusive: 4 }

/** A handful of regions, categories and brands: where the recommendation and earnings tests happen. */
export function seedPlaces(ctx: ServiceContext): void {
  ctx.db.exec(`
    INSERT INTO regions (id, parent_id, name, level) VALUES
      (11, NULL, '北京市', 1), (1101, 11, '市辖区', 2), (110101, 1101, '东城区', 3), (110102, 1101, '西城区', 3),
      (44, NULL, '广东省', 1), (4401, 44, '广州市', 2), (440106, 4401, '天河区', 3), (440105, 4401, '海珠区', 3),
      (4403, 44, '深圳市', 2), (440305, 4403, '南山区', 3), (4419, 44, '东莞市', 2);
    INSERT INTO categories (id, cat_name, sort) VALUES (1, '地板', 1), (2, '卫浴', 2), (3, '灯饰', 3);
    INSERT INTO brands (id, cat_id, brand_name, max_commission_fen, platform) VALUES
      (1, 1, '森林地板', 500000, 0), (2, 2, '洁雅卫浴', 300000, 0), (3, 2, '未开放卫浴', 100000, 0),
      (4, 1, '专卖地板', 0, 1);
    INSERT INTO brand_regions (brand_id, region_id) VALUES (1, 1101), (2, 440106), (4, 4403);
  `)
}

/** A valid recommendation of 森林地板 in 东城区. */
export const lead = (over: TestFields<'eidt'> = {}): TestFields<'eidt'> => ({
  cusName: '张三',
  cusPhone: '13912345678',
  cusDesc: '预算充足',
  region: places.beijing,
  regionName: '北京市,市辖区,东城区',
  catId: 1,
  catName: '地板',
  brandId: brands.floor,
  brandName: '森林地板',
  ...over,
})

/** Four brands with logos and figures, for the member centre's sign-in and poster. */
export function seedMemberBrands(ctx: ServiceContext): void {
  ctx.db.exec(`
    INSERT INTO categories (id, cat_name, sort) VALUES (1, '地板', 1), (2, '卫浴', 2);
    INSERT INTO brands (id, cat_id, brand_name, logo, max_commission_fen, hot) VALUES
      (1, 1, '森林地板', '/profile/upload/brand/1.png', 500000, 50), (2, 2, '洁雅卫浴', '/profile/upload/brand/2.png', 300050, 40),
      (3, 1, '橡木地板', '/profile/upload/brand/3.png', 200000, 30), (4, 2, '水韵卫浴', '/profile/upload/brand/4.png', 100000, 20);
  `)
}
