import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { type Page } from '@playwright/test'
import { expect, test, untilStill } from './support'

/** axe-core's browser bundle, read once. */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** What axe found on one screen: rule, impact and the nodes it names. */
export interface Finding {
  rule: string
  impact: string
  nodes: string[]
}

/**
 * The app's own colours are what they are: the contrast rule is left out.
 * Everything else axe rates serious or critical counts.
 */
const IGNORED_RULES = ['color-contrast']
const COUNTED_IMPACTS = new Set(['serious', 'critical'])

declare global {
  interface Window {
    axe?: {
      run(
        context: unknown,
        options: unknown,
      ): Promise<{ violations: { id: string; impact: string | null; nodes: { target: unknown[]; html: string }[] }[] }>
    }
  }
}

/**
 * Runs axe on the whole document as it is now, once the screen is still, and
 * returns what it rates serious or critical. The app's content policy allows
 * scripts from its own files only, so axe is evaluated through the test
 * driver (which the policy does not govern) rather than added as a script tag.
 */
export async function audit(page: Page): Promise<Finding[]> {
  await untilStill(page)
  await page.waitForFunction(() => [...document.images].every((i) => i.complete))
  if (!(await page.evaluate(() => window.axe !== undefined))) await page.evaluate(AXE_SOURCE)
  return page.evaluate(
    async ([ignored, impacts]) => {
      const rules = Object.fromEntries((ignored as string[]).map((id) => [id, { enabled: false }]))
      const result = await window.axe!.run(document, { rules, resultTypes: ['violations'] })
      return result.violations
        .filter((v) => (impacts as string[]).includes(v.impact ?? ''))
        .map((v) => ({
          rule: v.id,
          impact: v.impact ?? '',
          nodes: v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 120)}`),
        }))
    },
    [IGNORED_RULES, [...COUNTED_IMPACTS]] as const,
  )
}

/** Collects the findings of each screen of a walk; `expectClean()` fails with all of them at once. */
export class AuditLog {
  readonly found: Record<string, Finding[]> = {}
  constructor(private readonly page: Page) {}

  async screen(name: string): Promise<void> {
    const findings = await audit(this.page)
    if (findings.length > 0) this.found[name] = findings
  }

  /** Fails with every finding of the walk; they are also written to artifacts/a11y/findings for review. */
  expectClean(): void {
    const walk = test
      .info()
      .title.replace(/[^\w]+/g, '_')
      .slice(0, 60)
    mkdirSync('artifacts/a11y/findings', { recursive: true })
    writeFileSync(`artifacts/a11y/findings/${walk}.json`, JSON.stringify(this.found, null, 2))
    expect(this.found).toEqual({})
  }
}
