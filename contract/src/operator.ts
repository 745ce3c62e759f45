/** The company that runs the platform, as the app's pages and the service's legal pages name it. */
export const operatorCompany = {
  name: '杭州蓝栎网络科技有限公司',
  address: '浙江省杭州市余杭区蓝栎大厦 12 层',
} as const
