import { type Api, bool, num, record, replies } from '../http/schemas.js';
import type { Simulation } from './index.js';

const share = { type: 'number', minimum: 0, maximum: 1 } as const;

/**
 * Test-only: `POST /api/__test__/simulate` turns the simulation on or off with other timings
 * until the next reset, so a browser test can watch a simulated provider at a faster pace.
 */
export async function simulationTestRoutes(app: Api, simulation: Simulation): Promise<void> {
  app.post(
    '/api/__test__/simulate',
    {
      config: { access: 'test' },
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            enabled: { type: 'boolean' },
            pace: { type: 'number', exclusiveMinimum: 0, maximum: 1000 },
            tickMs: { type: 'integer', minimum: 0, maximum: 60_000 },
            answers: { type: 'object', additionalProperties: false, properties: { accept: share, counter: share, lapse: share } },
          },
        },
        response: replies({ 200: record({ ok: bool, enabled: bool, pace: num }) }),
      },
    },
    async (request) => {
      simulation.configure(request.body);
      return { ok: true, enabled: simulation.enabled, pace: simulation.pace };
    },
  );
}
