// /product: the goods on sale with their rental packages. Prices are the kind
// that catch rounding faults (29.9, 0.25); one product has no packages yet.

import { route, type Route } from '../router'

export interface ProductRecord {
  ID: number
  name: string
  image: string
  description: string
}

export interface PackageRecord {
  ID: number
  /** Rental length in days. */
  time: number
  price: number
  tag?: string
  name: string
}

export interface GoodsRecord {
  product: ProductRecord
  packages?: PackageRecord[]
}

const pkg = (ID: number, time: number, price: number, tag?: string): PackageRecord => ({ ID, time, price, name: `${time}天`, ...(tag ? { tag } : {}) })

/** The goods in the order the service lists them. Fixed data: nothing changes them. */
export const GOODS: readonly GoodsRecord[] = [
  {
    product: { ID: 1, name: '安卓12 标准型', image: 'uploads/file/cover-1.png', description: '8核 4G 内存 64G 存储，适合挂机与日常多开。' },
    packages: [pkg(11, 30, 29.9, '热销'), pkg(12, 7, 9.9), pkg(13, 90, 79), pkg(14, 2, 0.25, '体验')],
  },
  {
    product: { ID: 2, name: '安卓10 高配型', image: 'uploads/file/cover-2.png', description: '8核 8G 内存 128G 存储，大型游戏流畅运行。' },
    packages: [pkg(21, 30, 49.9), pkg(22, 365, 499, '超值')],
  },
  // a product announced before its packages: the service leaves `packages` out
  { product: { ID: 3, name: '安卓14 旗舰型', image: '', description: '即将上线，敬请期待。' } },
]

export function findGoods(productId: number): GoodsRecord | undefined {
  return GOODS.find((g) => g.product.ID === productId)
}

export const productRoutes: Route[] = [
  route('GET', '/product/all_list', () => structuredClone(GOODS) as GoodsRecord[]),
  // the packages of one product, for renewals: see package-list.ts
]
