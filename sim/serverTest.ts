import { ASMX_NS, type SimModule } from './module';

/** The maker's connection test on its web host; it answers "OK" to anyone who asks. */
export const serverTest: SimModule = {
  methods: [
    {
      name: 'XKFTest',
      ns: `${ASMX_NS}XKFSvce/Service1`,
      params: [],
      reply: () => 'OK',
    },
  ],
};
