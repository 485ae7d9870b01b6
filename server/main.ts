import { createStandIn } from './stand_in.ts';

const port = Number(process.env.STAND_IN_PORT ?? 8787);
const standIn = await createStandIn({ port });
console.log(`Stand-in API: ${standIn.url}`);

const stop = () => {
  void standIn.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
