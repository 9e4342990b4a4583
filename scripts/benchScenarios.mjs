// The scenarios of bench:server, shared by the bench and its load workers: each client's step,
// over one keep-alive client of the store's API.
import { drawOrder, HOME_BODY } from './benchLoad.mjs';

export const SCENARIOS = [
  {
    key: 'visitor',
    title: 'visitor home: POST /api/BlindBox/getLists',
    step: (api) => async (_c, record) => record('getLists', await api.post('/BlindBox/getLists', HOME_BODY, { compressed: true })),
    main: 'getLists',
  },
  {
    key: 'user',
    title: 'logged-in home: POST /api/BlindBox/getLists with a token',
    step: (api, shoppers) => async (c, record) =>
      record('getLists', await api.post('/BlindBox/getLists', HOME_BODY, { token: shoppers[c % shoppers.length].token, compressed: true })),
    main: 'getLists',
  },
  {
    key: 'draw',
    title: 'draw order by balance: confirmMulti (money) + payMulti (use_user_money 1), 1 draw',
    step: (api, shoppers, box) => async (c, record) => {
      await drawOrder(api, shoppers[c % shoppers.length].token, box.id, record);
    },
    main: 'draw order',
    parts: ['confirmMulti', 'payMulti'],
  },
];
