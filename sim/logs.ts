import { DISPATCH_NS, type SimContext, type SimModule } from './module';

/** One activity record as the app sent it, each member decoded from its URI encoding. */
export type ActivityRecord = Record<string, string>;

/** Decodes a `logInfoJSON` text: a JSON object whose every value is URI-component encoded. */
export function decodeLogInfo(logInfoJSON: string): ActivityRecord {
  const raw = JSON.parse(logInfoJSON) as Record<string, unknown>;
  const out: ActivityRecord = {};
  for (const [key, value] of Object.entries(raw)) out[key] = decodeURIComponent(String(value));
  return out;
}

/** The records received by this instance, oldest first. */
export function activityRecords(ctx: SimContext): ActivityRecord[] {
  return ctx.slice('activityRecords', () => [] as ActivityRecord[]);
}

/** The dispatch back end's activity log (LogFrontEnd). */
export const logs: SimModule = {
  methods: [
    {
      name: 'LogFrontEnd',
      ns: DISPATCH_NS,
      params: ['intZorvaCompany', 'logInfoJSON'],
      reply: (params, ctx) => {
        let record: ActivityRecord;
        try {
          record = decodeLogInfo(params.logInfoJSON ?? '');
        } catch (e) {
          return JSON.stringify({ result: 1, error: `logInfoJSON is not readable: ${(e as Error).message}` });
        }
        activityRecords(ctx).push(record);
        ctx.log(`activity ${record.report_type ?? ''} ${record.activity_type ?? ''}`);
        return JSON.stringify({ result: 0 });
      },
    },
  ],
};
