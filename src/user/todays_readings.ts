import type { TodayBloodPressureResponse } from '@/generated_code/api_records'
import { ApiService } from '@/net/api_service'
import { sharedInTurn } from './account_loads'

/**
 * The stored login's readings of today, as the home card and the statistics tab both show them:
 * the two asking after one change (a save, a sign-in, a new day) make one request.
 */
export const askTodaysReadings: () => Promise<TodayBloodPressureResponse> = sharedInTurn(() =>
  ApiService.indexTodayBloodPressure(0n),
)
