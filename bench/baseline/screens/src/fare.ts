// NEXT's same work: on a tap, the route request, then CalcFareV2 with the app's own envelope, and the answer written.
import { send, work, type Recorded } from './work';

const job = work<{ route: Recorded; fare: Recorded }>();
const button = document.createElement('button');
button.textContent = 'NEXT';
button.dataset.testid = 'next';
document.body.prepend(button);
button.addEventListener('click', async () => {
  const route = (await (await send(job.route)).json()) as { routes?: Array<{ distance: number }> };
  const reply = await (await send(job.fare)).text();
  const fare = /<CalcFareV2Result>([^<]*)</.exec(reply)?.[1] ?? reply.slice(0, 40);
  const answer = document.getElementById('answer') as HTMLElement;
  answer.dataset.testid = 'fare';
  answer.textContent = `${fare} (${route.routes?.[0]?.distance ?? '?'} m)`;
});
