// The runner every ffmpeg call goes through, and the in-memory "make once".
import { describe, expect, it } from 'vitest'
import { failureText, ffmpegMissing, MadeOnce, runTool, ToolError } from '../src/ffmpeg.ts'

describe('running a tool', () => {
  it('answers stdout of a run that exits 0', async () => {
    expect(await runTool('sh', ['-c', 'echo made; echo noise >&2'], { timeout: 5000 })).toBe('made\n')
  })

  it.each([
    ['a non-zero exit, with the end of stderr in the message', 'sh', ['-c', `printf '%0600d' 0 >&2; echo 'bad filter' >&2; exit 3`], 3, /bad filter\n$/, false],
    ['a program that is not installed', 'ffmpeg-that-is-not-installed', [], 'ENOENT', /^$/, false],
    ['a run past its time', 'sh', ['-c', 'sleep 5'], null, /^$/, true],
  ])('refuses %s', async (_, file, args, code, stderr, killed) => {
    const err = await runTool(file, args, { timeout: 300 }).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(ToolError)
    expect((err as ToolError).code).toBe(code)
    expect((err as ToolError).killed).toBe(killed)
    expect((err as ToolError).stderr).toMatch(stderr)
    expect((err as ToolError).stderr.length).toBeLessThanOrEqual(500)
    expect(failureText(err)).toContain((err as Error).message)
  })

  it('tells a missing ffmpeg from one that does not start', async () => {
    expect(await ffmpegMissing('ffmpeg-that-is-not-installed')).toEqual({ absent: true, text: 'ffmpeg is not on PATH' })
    expect(await ffmpegMissing('false')).toMatchObject({ absent: false, text: expect.stringMatching(/^ffmpeg could not be started/) })
  })
})

describe('making once', () => {
  it('shares one making between asks at once, keeps what was made and replaces it within its group', async () => {
    const once = new MadeOnce<string>(2)
    let runs = 0
    const make = (v: string) => async () => {
      runs++
      await new Promise((r) => setTimeout(r, 20))
      return v
    }
    expect(await Promise.all([once.get('a', '1', make('a1')), once.get('a', '1', make('other'))])).toEqual(['a1', 'a1'])
    expect(await once.get('a', '1', make('other'))).toBe('a1')
    expect(runs).toBe(1)
    // A new version of the group drops the old one; past the size the oldest goes.
    expect(await once.get('a', '2', make('a2'))).toBe('a2')
    expect(await once.get('a', '1', make('a1 again'))).toBe('a1 again')
    await once.get('b', '1', make('b1'))
    await once.get('c', '1', make('c1'))
    expect(await once.get('a', '1', make('a1 third'))).toBe('a1 third')
  })

  it('keeps nothing of a making that failed', async () => {
    const once = new MadeOnce<string>(4)
    await expect(once.get('a', '1', () => Promise.reject(new Error('ffmpeg failed')))).rejects.toThrow('ffmpeg failed')
    expect(await once.get('a', '1', async () => 'made')).toBe('made')
  })
})
