/*
 * Draws missions per day as stacked bars with Chart.js. React owns the canvas and the effect owns
 * the chart, which is destroyed and built anew when data or colours change, so callers should keep
 * their arrays stable between renders.
 */
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  Legend,
  LinearScale,
  Tooltip,
} from 'chart.js';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MissionsChartProps } from './missions_chart_props';

// Only the pieces a stacked bar chart needs: the library's other charts stay out of the chunk.
Chart.register(BarController, BarElement, CategoryScale, LinearScale, Legend, Tooltip);

/** Missions per day, stacked by status, drawn on a canvas. */
export function MissionsChart({
  labels,
  series,
  textColour,
  gridColour,
  title,
}: MissionsChartProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    if (!canvas.current) return undefined;
    // Without a fixed aspect ratio the chart fills the frame's height. `precision: 0` keeps the
    // ticks whole, since missions are counted.
    const chart = new Chart(canvas.current, {
      type: 'bar',
      data: {
        labels,
        datasets: series.map((s) => ({
          label: s.label,
          data: s.values,
          backgroundColor: s.colour,
        })),
      },
      options: {
        responsive: true,
        maintainAspectRatio: false,
        animation: false,
        color: textColour,
        scales: {
          x: { stacked: true, ticks: { color: textColour }, grid: { color: gridColour } },
          y: {
            stacked: true,
            beginAtZero: true,
            ticks: { color: textColour, precision: 0 },
            grid: { color: gridColour },
          },
        },
        plugins: { legend: { labels: { color: textColour } } },
      },
    });
    // Chart.js refuses a second chart on a canvas still in use, so the old one must go first.
    return () => chart.destroy();
  }, [labels, series, textColour, gridColour]);
  return (
    <View style={styles.frame}>
      <canvas ref={canvas} role="img" aria-label={title} />
    </View>
  );
}

/**
 * The responsive chart takes its size from this frame, which therefore needs a height of its own.
 */
const styles = StyleSheet.create({ frame: { height: 320, width: '100%' } });
