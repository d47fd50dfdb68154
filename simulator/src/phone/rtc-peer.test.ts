// @vitest-environment node
import { describe, expect, test } from 'vitest'
import { candidateAddress, keepCandidatesOn, PhonePeer, phonePeerConfig, stunServersOf } from './rtc-peer'

describe('candidates on one address only', () => {
  // The address is the field before the port; the `a=` prefix and attributes after the port do not
  // matter.
  test.each([
    ['candidate:1 1 udp 2116026367 10.77.0.1 5000 typ host', '10.77.0.1'],
    ['a=candidate:abc 1 udp 1 192.0.2.2 6000 typ host generation 0', '192.0.2.2'],
    ['not a candidate', undefined],
  ])('%s', (line, want) => {
    expect(candidateAddress(line)).toBe(want)
  })

  test('other addresses are taken out of the SDP; everything else stays', () => {
    const sdp = ['v=0', 'a=candidate:1 1 udp 1 10.77.0.1 5000 typ host', 'a=candidate:2 1 udp 1 192.0.2.2 5001 typ host', 'a=end-of-candidates', ''].join('\r\n')
    // The end-of-candidates line stays because the filter only looks at lines starting with
    // `a=candidate:`. The empty last element keeps the final CRLF.
    expect(keepCandidatesOn(sdp, '10.77.0.1')).toBe(['v=0', 'a=candidate:1 1 udp 1 10.77.0.1 5000 typ host', 'a=end-of-candidates', ''].join('\r\n'))
  })
})

describe('the phone peer', () => {
  test('asks no STUN or TURN server, also not the library\'s public fallback', async () => {
    expect(phonePeerConfig('127.0.0.1')).toMatchObject({ iceServers: [], iceInterfaceAddresses: { udp4: '127.0.0.1' } })
    const candidates: string[] = []
    const peer = new PhonePeer({ clip: 'portrait', host: '127.0.0.1', onCandidate: (c) => candidates.push(c.candidate), onChannelMessage: () => undefined })
    try {
      const offer = await peer.createOffer()
      // Checked after `createOffer()`, since the ICE transports exist only from then on; an
      // earlier look would find an empty list whatever the configuration.
      expect(stunServersOf(peer.pc)).toEqual([])
      expect(offer.type).toBe('offer')
      // the data channel exists before the offer, and the video is H.264 sent only
      expect(offer.sdp).toMatch(/m=application .*webrtc-datachannel/)
      expect(offer.sdp).toMatch(/a=rtpmap:\d+ H264\/90000/i)
      expect(offer.sdp).toMatch(/a=sendonly/)
      for (const line of offer.sdp.split('\r\n').filter((l) => l.startsWith('a=candidate:'))) expect(candidateAddress(line)).toBe('127.0.0.1')
      // Candidates reach the other side by two routes, inside the SDP and through `onCandidate`,
      // and each route has its own filter, so both are checked.
      for (const c of candidates) expect(candidateAddress(c)).toBe('127.0.0.1')
      expect(candidates.join('\n')).not.toMatch(/typ (srflx|relay)/)
    } finally {
      // Runs even when an expectation fails, so the connection does not outlive the test and
      // `PhonePeer.openCount` goes back down.
      await peer.close()
    }
  })
})
