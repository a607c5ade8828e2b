/** The catalogue's signal colours, the same in both themes. */
export const signal = {
  expired: '#ef4444',
  done: '#22c55e',
  video: '#3b82f6',
  document: '#f59e0b',
  quiz: '#a855f7',
  track: ['#2563eb', '#1e3a8a'] as const,
  heroFallback: ['#1e3a8a', '#0f172a'] as const,
  shade: ['transparent', 'rgba(2, 6, 23, 0.92)'] as const,
};
