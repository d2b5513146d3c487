/*
 * Shows a chat's history as month calendars in which only days with messages can be tapped. The
 * page state owns the bloc and starts the first load once it has its context; the list asks for
 * more months as it is scrolled. A tap goes from the month widget to `openDay`, which looks up the
 * day's anchor message and pushes the messages page at it.
 */
import { tr } from '../../../base/i18n/app_i18n';
import { QvState, useQvState } from '../../../base/page/qv_state';
import { useBloc } from '../../../base/page/use_data_stream';
import { QvAppBar } from '../../../base/widget/app_bar/qv_app_bar';
import { QvScaffold } from '../../../base/widget/qv_scaffold';
import { LocalTime } from '../../../base/utils/local_time';
import { UiUtils } from '../../../base/utils/ui_utils';
import type { ChatHistoryDayEntity } from '../../../domain/entity/chart/history/chat_history_calendar_entities';
import { calendarCells, daysInMonth, monthYearText, narrowWeekdays, weekdayOf } from './chat_history_logic';
import { ChatHistoryMessagesPage } from './chat_history_messages_page';
import type { ChatHistoryScope } from './chat_history_scope';
import { ChatHistoryCalendarBloc, type CalendarMonthData } from './history_blocs';
import { CentredSpinner, CentredTip, MoreDots, SmallSpinner } from './history_widgets';
import { QvVirtualList } from '../../../base/widget/qv_list';
import styles from './chat_history.module.css';

class _CalendarPageState extends QvState {
  readonly bloc: ChatHistoryCalendarBloc;

  constructor(scope: ChatHistoryScope) {
    super();
    this.bloc = this.own(new ChatHistoryCalendarBloc(scope));
  }

  override initWithContext(): void {
    void this.bloc.load(true);
  }

  /**
   * The anchor has to be found first, because the messages page opens at a message and not just at
   * a date. Without one, the tap does nothing.
   */
  async openDay(day: ChatHistoryDayEntity): Promise<void> {
    const mid = await this.bloc.anchorOf(day.day);
    const context = this.context;
    // Checked after the await: the user may have left during the lookup, and a page pushed then
    // would appear over whatever is on screen.
    if (mid === null || !context || this.bloc.isClosed) return;
    void UiUtils.push(context, <ChatHistoryMessagesPage scope={this.bloc.scope} day={day.day.getTime()} anchorMid={mid} keyword={null} highlightAll={false} />);
  }
}

function CalendarMonthWidget({ data, onDay }: { data: CalendarMonthData; onDay: (d: ChatHistoryDayEntity) => void }) {
  // The month is broken into fields by local time, the same fields feeding the heading, the
  // weekday of the 1st and the day count, so these can't disagree.
  const f = LocalTime.fields(data.month.month.getTime());
  // The cells are a flat run in which null stands for a blank and a number for a day. A run
  // beginning null, null, 1 puts the 1st in the third position, under the third weekday letter.
  const cells = calendarCells(weekdayOf(f.year, f.month, 1), daysInMonth(f.year, f.month));
  return (
    <section className={styles.month} data-month={`${f.year}-${f.month}`}>
      <div className={styles.monthHead}>{monthYearText(f.year, f.month)}</div>
      <div className={styles.week}>
        {narrowWeekdays().map((w, i) => (
          <span key={i}>{w}</span>
        ))}
      </div>
      <div className={styles.days}>
        {cells.map((day, i) => {
          // A blank still draws a cell, since leaving it out would shift the following days under
          // the wrong weekday.
          if (day === null) return <div key={i} className={styles.dayCell} data-cell="blank" />;
          // The map is keyed by day of the month. A day without a record becomes plain text
          // instead of a button, so `onDay` always receives a real record.
          const rec = data.days.get(day);
          return (
            <div key={i} className={styles.dayCell} data-cell="day">
              {rec ? (
                <button type="button" className={`${styles.day} ${styles.dayOn}`} onClick={() => onDay(rec)} data-day={day}>
                  {day}
                </button>
              ) : (
                <span className={styles.day} data-day={day} aria-disabled="true" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                  {day}
                </span>
              )}
            </div>
          );
        })}
      </div>
    </section>
  );
}

/** "日期": months with messages, newest first; a day with messages opens that day's messages. */
export function ChatHistoryCalendarPage({ scope }: { scope: ChatHistoryScope }) {
  const state = useQvState(() => new _CalendarPageState(scope));
  const data = useBloc(state.bloc) ?? state.bloc.mData;
  let body;
  // The spinner, the error and the empty text take over the page only while there are no months.
  // Once some are loaded the list stays up: a further load shows as a spinner in the footer, and
  // `hasMore` is held false meanwhile so that scrolling can't ask again. With 3 months loaded and
  // more to come, the footer goes from dots to spinner and back, and ends with the closing text
  // when nothing is left.
  if (data.loading && data.months.length === 0) body = <CentredSpinner />;
  else if (data.error && data.months.length === 0) body = <CentredTip text={data.error} />;
  else if (data.months.length === 0) body = <CentredTip text={tr('暂无本地聊天记录', 'No local chat history')} />;
  else
    body = (
      <QvVirtualList
        className={styles.list}
        itemCount={data.months.length}
        estimateSize={() => 380}
        itemKey={(i) => data.months[i].month.month.getTime()}
        itemBuilder={(i) => <CalendarMonthWidget data={data.months[i]} onDay={(d) => void state.openDay(d)} />}
        hasMore={data.hasMore && !data.loading}
        onLoadMore={() => state.bloc.load(false)}
        marks={{ 'data-testid': 'calendar-list' }}
        footer={
          <div className={styles.footer} style={{ height: 48 }} data-testid="calendar-footer">
            {data.loading ? <SmallSpinner /> : data.hasMore ? <MoreDots /> : tr('没有更早记录', 'No earlier records')}
          </div>
        }
      />
    );
  return <QvScaffold appBar={<QvAppBar title={tr('日期', 'Date')} />} body={<div className={styles.body}>{body}</div>} />;
}
