import { vi } from 'vitest'
import {
  HistoryBloodPressureResponse,
  MyCenterResponse,
  MyInviterResponse,
  TodayBloodPressureResponse,
} from '@/generated_code/api_records'
import { parseJsonText } from '@/generated_code/json_value'
import { ApiService } from '@/net/api_service'

/** A visitor's personal-centre record (a member's with `isVip`). */
export const visitorCentre = (isVip = false) => ({
  headImgUrl: '',
  isVip,
  mobile: '',
  nickname: '',
  userId: 42,
  vipExpireTime: '',
  vipType: 0,
  isTourist: true,
})

const ok = (data: object) => parseJsonText(JSON.stringify({ code: 200, data, msg: 'ok' }))

/**
 * Answers the calls the statistics tab makes (the centre record, today's
 * readings, the linked users, the chart) for a visitor with nothing recorded.
 */
export function answerStatisticsOfNewVisitor(): void {
  vi.spyOn(ApiService, 'getUserCenterInfo').mockResolvedValue(MyCenterResponse.fromJson(ok(visitorCentre())))
  vi.spyOn(ApiService, 'indexTodayBloodPressure').mockResolvedValue(
    TodayBloodPressureResponse.fromJson(ok({ list: [] })),
  )
  vi.spyOn(ApiService, 'getInviteUsers').mockResolvedValue(MyInviterResponse.fromJson(ok({ list: [] })))
  vi.spyOn(ApiService, 'getBloodHistoryChart').mockResolvedValue(
    HistoryBloodPressureResponse.fromJson(ok({ series: [], xAxis: [] })),
  )
}
