import type { RouteDef } from '@/kit'

/** Routes that exist only in test builds: demos that browser tests drive. */
export const TestPages: RouteDef[] = [
  { name: '/__test/nav', page: () => import('@/pages/test_nav/test_nav_page.vue') },
  { name: '/__test/nav/second', page: () => import('@/pages/test_nav/test_nav_page.vue') },
]
