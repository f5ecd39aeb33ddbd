import { Controller, obs } from '@/kit'
import type { BloodPressureRecordsResponseDataListItem } from '@/generated_code/api_records'
import { ApiService } from '@/net/api_service'
import { whenAnswered } from '@/net/request_abandoned'
import { readIdIfPresent } from '@/navigation/route_args'
import { toast } from '@/utils/toast'
import { LoadMoreController } from './load_more_controller'

export type HistoryRecord = BloodPressureRecordsResponseDataListItem

export const HISTORY_PAGE_SIZE = 30
export const NO_MORE_DATA = '没有更多数据了'

/**
 * "/history_page": stored readings in the server's order, 30 to a page; the
 * user's own, or a linked user's when the route names "otherUserId".
 */
export class BloodPressureHistoryLogic extends Controller {
  readonly records = obs<readonly HistoryRecord[]>([])
  /** The next page to request. */
  page = 1
  readonly pageSize = HISTORY_PAGE_SIZE
  /** 0: the user's own readings. */
  otherUserId = 0n
  readonly refreshController = new LoadMoreController()
  /** The first page's request has ended (with or without records). */
  readonly firstLoadDone = obs(false)

  override onInit(): void {
    this.otherUserId = readIdIfPresent(this.routeArguments, 'otherUserId') ?? 0n
  }

  override onReady(): void {
    this.page = 1
    void whenAnswered(
      ApiService.bloodPressureHistoryListPost(1, this.pageSize, { otherUserId: this.otherUserId }),
      (response) => {
        const list = response.data.list
        this.records.value = [...list]
        this.page = 2
        if (list.length < this.pageSize) this.refreshController.finishLoadWithNoData()
      },
    ).finally(() => (this.firstLoadDone.value = true))
  }

  /** The footer's load: the next page, appended. A failure keeps `page`, so the next load asks again. */
  async loadMore(): Promise<void> {
    const footer = this.refreshController
    const list = await whenAnswered(
      ApiService.bloodPressureHistoryListPost(this.page, this.pageSize, {
        otherUserId: this.otherUserId,
        error: () => footer.finishLoadWithError(),
      }),
      (response) => response.data.list,
      // Failures that reach no callback (the network) end the loading state too.
      { failed: () => footer.finishLoadWithError() },
    )
    if (list === undefined) return
    if (list.length === 0) {
      toast(NO_MORE_DATA)
      footer.finishLoadWithNoData()
    } else {
      this.records.value = [...this.records.value, ...list]
      if (list.length >= this.pageSize) footer.finishLoad()
      else footer.finishLoadWithNoData()
    }
    this.page += 1
  }
}

/** Whether the card at `index` shows its date: the first card, and every card whose date differs from the one before. */
export function showsDate(records: readonly HistoryRecord[], index: number): boolean {
  return index === 0 || records[index].date !== records[index - 1]?.date
}
