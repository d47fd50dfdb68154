// What the player reads from the peer connection's statistics.

type Report = { type?: unknown; state?: unknown; currentRoundTripTime?: unknown; packetsLost?: unknown }

function* reports(stats: { forEach(cb: (r: Report) => void): void }): Generator<Report> {
  const list: Report[] = []
  stats.forEach((r) => list.push(r))
  yield* list
}

/**
 * One latency in milliseconds per succeeded candidate pair, in report order;
 * a pair without a round-trip time gives none.
 */
export function latencies(stats: { forEach(cb: (r: Report) => void): void }): number[] {
  const out: number[] = []
  for (const r of reports(stats)) {
    if (r.type !== 'candidate-pair' || r.state !== 'succeeded') continue
    const rtt = r.currentRoundTripTime
    if (typeof rtt === 'number' && Number.isFinite(rtt) && rtt >= 0) out.push(rtt * 1000)
  }
  return out
}

/** The packets-lost counts of the RTP streams that report one. */
export function packetsLost(stats: { forEach(cb: (r: Report) => void): void }): number[] {
  const out: number[] = []
  for (const r of reports(stats)) {
    if ((r.type === 'inbound-rtp' || r.type === 'outbound-rtp') && typeof r.packetsLost === 'number') out.push(r.packetsLost)
  }
  return out
}
