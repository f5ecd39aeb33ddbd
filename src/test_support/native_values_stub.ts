/**
 * Fixed device values for tests that send requests through the real road
 * without a native side: `vi.mock('@/net/native_values', () => import('@/test_support/native_values_stub'))`.
 */
export const getRealChannel = async (): Promise<string> => 'rc'
export const getOAID = async (): Promise<string> => 'oa'
export const getModel = async (): Promise<string> => 'Pixel 8'
export const getVariableChannel = async (): Promise<string> => 'ch'
export const getAppVersion = async (): Promise<string> => '1.0.0'
