/*
 * Draws a home's value history as a uPlot chart and puts the same content into words for the
 * figure's label. Both come from one computed history, which is null when there is too little to
 * draw. An effect starts a drawing once the plot element and the history both exist, and again
 * when either changes. Drawing waits for the library to load, so a counter settles which call may
 * finish and stops any that outlive the component.
 */
import { ChangeDetectionStrategy, Component, ElementRef, OnDestroy, computed, effect, input, viewChild } from '@angular/core';
import { MatCardModule } from '@angular/material/card';
import { axisMoney, historyColumns, historySummary, type StaffRequestDetail, type ValueHistory } from '@hovaro/contract';
import type uPlot from 'uplot';
import uPlotCss from 'uplot/dist/uPlot.min.css' with { loader: 'text' };
import { formatMoney } from '../../shared/money';

/**
 * Used by both the styles and uPlot, so the space reserved before the library arrives matches the
 * chart's height.
 */
const HEIGHT = 220;
const LINE = '#1f3f8f';
const SALE = '#c0352b';

/**
 * The styles go in the document head because Angular's scoped component styles would not reach
 * elements that uPlot creates. The data-uplot mark lets later charts find and share the one style
 * element.
 */
function addStylesOnce(doc: Document): void {
  if (doc.head.querySelector('style[data-uplot]')) return;
  const style = doc.createElement('style');
  style.dataset['uplot'] = '';
  style.textContent = uPlotCss;
  doc.head.appendChild(style);
}

/** The home's value over the last ten years by its area's index, with its recorded sales; the same in words. */
@Component({
  selector: 'desk-value-history-card',
  imports: [MatCardModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <mat-card appearance="outlined">
      <mat-card-header><mat-card-title>Value history</mat-card-title></mat-card-header>
      <mat-card-content>
        @if (history(); as shown) {
          <figure role="img" [attr.aria-label]="summary()">
            <div #plot class="plot" aria-hidden="true" data-test="value-history"></div>
            <figcaption class="muted" aria-hidden="true">
              The instant estimate carried back by the area’s monthly price index<span class="line"></span>; the home’s recorded sales<span
                class="dot"
              ></span
              >.
            </figcaption>
          </figure>
          @if (shown.sales.length === 0) {
            <p class="muted">No sales of this home are recorded in these years.</p>
          }
        } @else {
          <p class="muted">The valuation source keeps no price index for this home’s area.</p>
        }
      </mat-card-content>
    </mat-card>
  `,
  styleUrl: './request-card.scss',
  styles: `
    figure {
      margin: 0;
    }
    .plot {
      width: 100%;
      height: ${HEIGHT}px;
    }
    .line,
    .dot {
      display: inline-block;
      vertical-align: middle;
      margin: 0 2px 0 6px;
    }
    .line {
      width: 16px;
      height: 3px;
      background: ${LINE};
    }
    .dot {
      width: 8px;
      height: 8px;
      border-radius: 4px;
      background: ${SALE};
    }
  `,
})
export class ValueHistoryCard implements OnDestroy {
  readonly request = input.required<StaffRequestDetail>();
  protected readonly history = computed<ValueHistory | null>(() => {
    const history = this.request().value_history;
    // A line needs at least two points, so a history of one month is treated like none and the
    // template shows its message instead.
    return history && history.months.length > 1 ? history : null;
  });
  protected readonly summary = computed(() => {
    const history = this.history();
    return history ? historySummary(history, formatMoney) : '';
  });
  /**
   * Undefined until the template's history branch has rendered, since the element exists only
   * there.
   */
  private readonly plotElement = viewChild<ElementRef<HTMLElement>>('plot');
  private plot?: uPlot;
  private resizeObserver?: ResizeObserver;

  constructor() {
    effect(() => {
      const element = this.plotElement()?.nativeElement;
      const history = this.history();
      if (element && history) void this.draw(element, history);
    });
  }

  /**
   * Number of the latest drawing asked for, or -1 once the component is destroyed.
   */
  private drawn = 0;

  ngOnDestroy(): void {
    // Makes a drawing still waiting for the import fail its check, so no chart or observer is
    // created after this cleanup.
    this.drawn = -1;
    this.resizeObserver?.disconnect();
    this.plot?.destroy();
  }

  /** uPlot comes with the first chart, after the screen has shown; only the latest drawing asked for is made. */
  private async draw(element: HTMLElement, history: ValueHistory): Promise<void> {
    // Without this check, a call after destruction would raise -1 to 0 and pass as the latest
    // drawing.
    if (this.drawn < 0) return;
    const mine = ++this.drawn;
    // The import at the top is for types only, so the library itself is fetched here.
    const { default: UPlot } = await import('uplot');
    // If two calls wait together, the first holds 1 while the counter stands at 2, so it stops and
    // the second draws.
    if (mine !== this.drawn) return;
    // uPlot adds its own elements to the container, so the previous chart must go first or two
    // would stand in it.
    this.plot?.destroy();
    this.resizeObserver?.disconnect();
    addStylesOnce(element.ownerDocument);
    // The times, values and sales are passed to uPlot in the order of the series list, whose
    // first, empty entry stands for the x axis.
    const columns = historyColumns(history);
    // A container not yet laid out reports 0 and gets 640; one of 200 is raised to 320, and one of
    // 900 keeps 900.
    const width = () => Math.max(320, element.clientWidth || 640);
    this.plot = new UPlot(
      {
        width: width(),
        height: HEIGHT,
        legend: { show: false },
        cursor: { show: false },
        scales: { x: { time: true } },
        axes: [
          { stroke: '#44474e', grid: { stroke: '#e3e6ea' }, ticks: { stroke: '#c9ced4' } },
          {
            stroke: '#44474e',
            size: 64,
            grid: { stroke: '#e3e6ea' },
            ticks: { stroke: '#c9ced4' },
            values: (_plot, values) => values.map(axisMoney),
          },
        ],
        series: [
          {},
          { label: 'Value', stroke: LINE, width: 2, spanGaps: true, points: { show: false } },
          {
            label: 'Recorded sale',
            stroke: SALE,
            fill: SALE,
            // Sales are separate events, so no path is drawn between them and only their points
            // appear.
            paths: () => null,
            points: { show: true, size: 8, stroke: SALE, fill: SALE },
          },
        ],
      },
      [columns.times, columns.values, columns.sales] as uPlot.AlignedData,
      element,
    );
    // Where the browser has no ResizeObserver, the chart keeps its first width.
    if (typeof ResizeObserver !== 'undefined') {
      this.resizeObserver = new ResizeObserver(() => this.plot?.setSize({ width: width(), height: HEIGHT }));
      this.resizeObserver.observe(element);
    }
  }
}
