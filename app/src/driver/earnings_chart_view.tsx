/*
 * Draws the bars worked out by earningsBars as an SVG, one fixed-width column each, and repeats
 * them in a table. The component keeps no state: positions come from the constants below and the
 * column's index, heights from each bar's share. The SVG is hidden from assistive technology, so a
 * figure added to it must also go into the table to reach a screen reader.
 */
import type { ReactElement } from 'react';
import { tr } from '#/core/localization';
import type { EarningsBar } from './earnings_chart';
import { lekText } from './overview_rows';
import './earnings_chart_view.css';

// The drawing's own units; the SVG scales to the card's width and keeps this shape, so nothing moves when
// the figures change.
const columnWidth = 50;
const barWidth = 28;
/**
 * Space above the tallest bar for its amount: a bar of share 1 tops out at y = 22, and its text
 * sits 6 units higher, at 16.
 */
const amountRoom = 22;
const barRoom = 110;
/**
 * SVG's y grows downwards, so bars rise from 132 by subtraction, while the text rows below add to
 * it: 150, 166 and 181, inside a height of 186.
 */
const baseline = amountRoom + barRoom;
const weekdayY = baseline + 18;
const tripsY = baseline + 34;
const hoursY = baseline + 49;
const height = baseline + 54;
/** A day with earnings never shrinks to nothing beside a much better one. */
const shortestBar = 3;

/** The last days' earnings as bars, with the trips and the hours online under each; a table says the same to screen readers. */
export function EarningsChart({ bars }: { bars: readonly EarningsBar[] }): ReactElement {
  const width = bars.length * columnWidth;
  return (
    <figure className="earnings-chart">
      <h2 className="earnings-chart-heading">{tr('7 ditët e fundit')}</h2>
      <svg className="earnings-chart-drawing" viewBox={`0 0 ${width} ${height}`} style={{ aspectRatio: `${width} / ${height}` }} aria-hidden="true" focusable="false">
        {bars.map((bar, i) => {
          // The first column centres on 25 and the second on 75, so the first bar spans 11 to 39.
          const centre = i * columnWidth + columnWidth / 2;
          // A share of 0.5 gives 55 units, and 0.01 would give 1.1 but is raised to 3. A day with
          // nothing earned, or less, gets no bar at all.
          const barHeight = bar.amount > 0 ? Math.max(shortestBar, bar.share * barRoom) : 0;
          return (
            <g key={bar.date || i} className={bar.isToday ? 'earnings-chart-day earnings-chart-today' : 'earnings-chart-day'}>
              <rect className="earnings-chart-bar" x={centre - barWidth / 2} y={baseline - barHeight} width={barWidth} height={barHeight} rx={4} />
              <text className="earnings-chart-amount" x={centre} y={baseline - barHeight - 6} textAnchor="middle">
                {bar.amount}
              </text>
              <text className="earnings-chart-weekday" x={centre} y={weekdayY} textAnchor="middle">
                {bar.weekday}
              </text>
              <text className="earnings-chart-figures" x={centre} y={tripsY} textAnchor="middle">
                {bar.trips}
              </text>
              <text className="earnings-chart-figures" x={centre} y={hoursY} textAnchor="middle">
                {bar.hoursText}
              </text>
            </g>
          );
        })}
        <line className="earnings-chart-zero" x1={0} x2={width} y1={baseline} y2={baseline} />
      </svg>
      <figcaption className="earnings-chart-legend">{tr('Lekë pas komisionit. Nën çdo ditë: udhëtimet, pastaj orët online.')}</figcaption>
      <table className="visually-hidden">
        <caption>{tr('Fitimet e 7 ditëve të fundit')}</caption>
        <thead>
          <tr>
            <th scope="col">{tr('Dita')}</th>
            <th scope="col">{tr('Fitimet')}</th>
            <th scope="col">{tr('Udhëtime')}</th>
            <th scope="col">{tr('Orë online')}</th>
          </tr>
        </thead>
        <tbody>
          {bars.map((bar, i) => (
            <tr key={bar.date || i}>
              <th scope="row">{bar.dayName}</th>
              <td>{lekText(bar.amount)}</td>
              <td>{bar.trips}</td>
              <td>{bar.hoursText}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </figure>
  );
}
