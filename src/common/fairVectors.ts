// Fixed draws: a server seed, client seed and nonce with the digest and the product they give
// over VECTOR_POOL and VECTOR_RATES. The server's rules and the browser's verifier are both
// tested against this table, so that the two compute the same thing.
export const VECTOR_POOL: [number, number, number][] = [
  [11, 1, 3],
  [12, 1, 1],
  [21, 2, 1],
  [31, 3, 2],
  [32, 3, 5],
  [41, 4, 1],
];
/**
 * Pairs of tag and basis points, adding up to 10000. Each tag here has products in the pool, so
 * none is filtered out and the tags take the ranges 0–6999, 7000–8999, 9000–9899 and 9900–9999.
 */
export const VECTOR_RATES: [number, number][] = [
  [1, 7000],
  [2, 2000],
  [3, 900],
  [4, 100],
];

/**
 * The seed is hashed as text, not as decoded hex, and the digest is the HMAC of
 * "client_seed:nonce" under it. Together the rows reach each product of the pool, so a new pool or
 * new rates mean new product ids here. In the first row the digest begins b4e782, a fraction of
 * about 0.7066, giving 7066 of 10000: past the 7000 of tag 1, so tag 2 and its one product, 21. In
 * the second, 0.515 gives tag 1, and the next 13 digits, about 0.746 of the total weight 4, give
 * 2, below the weight 3 of product 11.
 */
export const DRAW_VECTORS = [
  {
    server_seed: 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa',
    server_hash: 'ffe054fe7ae0cb6dc65c3af9b61d5209f439851db43d0ba5997337df154668eb',
    client_seed: 'lucky',
    nonce: 0,
    digest: 'b4e782ac59e01241d056af2e99c8b64f35f8dd70f28d079b18fc54e9ecee4812',
    product_id: 21,
  },
  {
    server_seed: 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa',
    server_hash: 'ffe054fe7ae0cb6dc65c3af9b61d5209f439851db43d0ba5997337df154668eb',
    client_seed: 'lucky',
    nonce: 1,
    digest: '83e82e9b1d836bee3b31d4ffd4a81b678af2b7115054bc68dae959625187d99e',
    product_id: 11,
  },
  {
    server_seed: '3f9c2d7e1b0a4c5d6e7f8091a2b3c4d5e6f708192a3b4c5d6e7f8091a2b3c4d5',
    server_hash: 'e1375c9f79fe23c896a602586d8296121ad98c10922f1b3db039e105a0c0e200',
    client_seed: 'yumbix',
    nonce: 41,
    digest: '93d7cb613942d811c451c9d50563d4e820ef3a57e4ef4ff527a140e347d8fe23',
    product_id: 11,
  },
  {
    server_seed: '0000000000000000000000000000000000000000000000000000000000000000',
    server_hash: '60e05bd1b195af2f94112fa7197a5c88289058840ce7c6df9693756bc6250f55',
    client_seed: '盲盒',
    nonce: 7,
    digest: '2cf42463ebffad24a654cc1d901b393d261cd06b89a6ae597b6cc93e345e907d',
    product_id: 12,
  },
  {
    server_seed: 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa',
    server_hash: 'ffe054fe7ae0cb6dc65c3af9b61d5209f439851db43d0ba5997337df154668eb',
    client_seed: 'lucky',
    nonce: 4,
    digest: 'e824c76b383bc5024c5c0dee9e14627a64e28eca2594c3b9903f364be0519725',
    product_id: 32,
  },
  {
    server_seed: 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa',
    server_hash: 'ffe054fe7ae0cb6dc65c3af9b61d5209f439851db43d0ba5997337df154668eb',
    client_seed: 'lucky',
    nonce: 72,
    digest: 'f59603cd01bca00a000536de2b7cb2e5c85276fbefdd79541f4e5b0bf5184b60',
    product_id: 31,
  },
  {
    server_seed: 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa',
    server_hash: 'ffe054fe7ae0cb6dc65c3af9b61d5209f439851db43d0ba5997337df154668eb',
    client_seed: 'lucky',
    nonce: 92,
    digest: 'fea03700b6705eab813464d6e00caf9ac38624819169f001f4a45ac04ad0502c',
    product_id: 41,
  },
];
