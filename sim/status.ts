/*
 * Answers a health query with a fixed reply, result 0 and ALIVE, reading neither its parameter nor
 * any state.
 */
import { DISPATCH_NS, type SimModule } from './module';

/** The dispatch server's own health check. */
export const status: SimModule = {
  methods: [
    {
      name: 'GetServerStatus',
      ns: DISPATCH_NS,
      params: ['intZorvaCompany'],
      optionalFrom: 0,
      reply: () => JSON.stringify({ result: 0, body: { server_status: 'ALIVE' } }),
    },
  ],
};
