// Minimum cut of a 4-connected grid graph by the Boykov–Kolmogorov augmenting-path method:
// two search trees grown from the source and the sink, reused between augmentations.
// Typed arrays only, no allocation per node, so it stays fast on an interpreter.

const TERMINAL = 4;
/**
 * Shares the parent array with the directions 0 to 3 and TERMINAL, so a walk towards the root must
 * test for both special values before using the entry as an index into off.
 */
const ORPHAN = 5;
/**
 * Zero on purpose: a freshly allocated tree array then starts with every node in neither tree.
 */
const FREE = 0;
const S = 1;
const T = 2;
const INF_D = 1 << 30;

/**
 * terminal[p] > 0: capacity from the source to p (p prefers the source side);
 * terminal[p] < 0: capacity from p to the sink. right[p] links p and p + 1, down[p] links
 * p and p + w, both ways with the same capacity (the last column's right and the last row's
 * down are ignored). Returns 1 for nodes on the source side of a minimum cut, else 0.
 */
export function gridMinCut(
  w: number,
  h: number,
  terminal: Float32Array,
  right: Float32Array,
  down: Float32Array,
): Uint8Array {
  const n = w * h;
  // A copy, so the caller's array stays unchanged. One signed number per node holds what is left
  // of its terminal link: above zero from the source, below zero to the sink.
  const tr = new Float32Array(terminal);
  // Residual capacity of p's edge in direction d: 0 right, 1 left, 2 down, 3 up.
  const rc = new Float32Array(n * 4);
  for (let p = 0; p < n; p++) {
    const x = p % w;
    if (x < w - 1) {
      rc[p * 4] = right[p];
      rc[(p + 1) * 4 + 1] = right[p];
    }
    if (p + w < n) {
      rc[p * 4 + 2] = down[p];
      rc[(p + w) * 4 + 3] = down[p];
    }
  }
  // A step in direction d goes to p + off[d], and opp[d] leads back. A parent entry is the
  // direction from child to parent.
  const off = [1, -1, w, -w];
  const opp = [1, 0, 3, 2];
  const tree = new Uint8Array(n);
  const parent = new Uint8Array(n);
  const ts = new Int32Array(n);
  const dist = new Int32Array(n);
  // A ring with one spare slot. inQueue admits a node only once, so at most n entries wait and
  // qHead === qTail can only mean empty.
  const queue = new Int32Array(n + 1);
  const inQueue = new Uint8Array(n);
  let qHead = 0;
  let qTail = 0;
  const qSize = n + 1;
  const orphans = new Int32Array(n);
  let orphanCount = 0;
  let time = 1;

  const push = (p: number): void => {
    if (inQueue[p]) return;
    inQueue[p] = 1;
    queue[qTail] = p;
    qTail++;
    if (qTail === qSize) qTail = 0;
  };

  for (let p = 0; p < n; p++) {
    if (tr[p] > 0) {
      tree[p] = S;
      parent[p] = TERMINAL;
      ts[p] = time;
      dist[p] = 1;
      push(p);
    } else if (tr[p] < 0) {
      tree[p] = T;
      parent[p] = TERMINAL;
      ts[p] = time;
      dist[p] = 1;
      push(p);
    }
  }

  const hasNeighbour = (p: number, d: number): boolean => {
    if (d === 0) return p % w < w - 1;
    if (d === 1) return p % w > 0;
    if (d === 2) return p + w < n;
    return p >= w;
  };

  while (qHead !== qTail) {
    const p = queue[qHead];
    qHead++;
    if (qHead === qSize) qHead = 0;
    inQueue[p] = 0;
    let again = true;
    while (again) {
      again = false;
      // A queued node may have been freed since it was pushed; it has no tree to grow and is
      // skipped.
      const tp = tree[p];
      if (tp === FREE) break;
      let sNode = -1;
      let tNode = -1;
      let mid = -1;
      for (let d = 0; d < 4; d++) {
        if (!hasNeighbour(p, d)) continue;
        const q = p + off[d];
        // Flow runs away from the source and towards the sink, so the S tree needs capacity left
        // from p to q, the T tree from q to p.
        const cap = tp === S ? rc[p * 4 + d] : rc[q * 4 + opp[d]];
        if (cap <= 0) continue;
        const tq = tree[q];
        if (tq === FREE) {
          tree[q] = tp;
          parent[q] = opp[d];
          ts[q] = ts[p];
          dist[q] = dist[p] + 1;
          push(q);
        } else if (tq !== tp) {
          if (tp === S) {
            sNode = p;
            tNode = q;
            mid = d;
          } else {
            sNode = q;
            tNode = p;
            mid = opp[d];
          }
          break;
        }
      }
      if (sNode < 0) break;

      // Augment along source … sNode → tNode … sink.
      time++;
      // With 5 left at the source link, 3 on the joining edge and 4 at the sink link, 3 is pushed:
      // the links keep 2 and -1, and the edge drops to 0.
      let bottleneck = rc[sNode * 4 + mid];
      for (let x = sNode; ; ) {
        const a = parent[x];
        if (a === TERMINAL) {
          if (tr[x] < bottleneck) bottleneck = tr[x];
          break;
        }
        const y = x + off[a];
        const c = rc[y * 4 + opp[a]];
        if (c < bottleneck) bottleneck = c;
        x = y;
      }
      for (let x = tNode; ; ) {
        const a = parent[x];
        if (a === TERMINAL) {
          if (-tr[x] < bottleneck) bottleneck = -tr[x];
          break;
        }
        const c = rc[x * 4 + a];
        if (c < bottleneck) bottleneck = c;
        x = x + off[a];
      }
      rc[sNode * 4 + mid] -= bottleneck;
      // The reverse direction gains what was pushed, so a later path can undo part of this flow.
      rc[tNode * 4 + opp[mid]] += bottleneck;
      for (let x = sNode; ; ) {
        const a = parent[x];
        if (a === TERMINAL) {
          tr[x] -= bottleneck;
          if (tr[x] <= 0) {
            tr[x] = 0;
            // A used-up link cuts the node from its root. It keeps its tree mark, and its subtree
            // stays attached until adoption decides.
            parent[x] = ORPHAN;
            orphans[orphanCount++] = x;
          }
          break;
        }
        const y = x + off[a];
        rc[y * 4 + opp[a]] -= bottleneck;
        rc[x * 4 + a] += bottleneck;
        if (rc[y * 4 + opp[a]] <= 0) {
          parent[x] = ORPHAN;
          orphans[orphanCount++] = x;
        }
        x = y;
      }
      for (let x = tNode; ; ) {
        const a = parent[x];
        if (a === TERMINAL) {
          tr[x] += bottleneck;
          if (tr[x] >= 0) {
            tr[x] = 0;
            parent[x] = ORPHAN;
            orphans[orphanCount++] = x;
          }
          break;
        }
        const y = x + off[a];
        rc[x * 4 + a] -= bottleneck;
        rc[y * 4 + opp[a]] += bottleneck;
        if (rc[x * 4 + a] <= 0) {
          parent[x] = ORPHAN;
          orphans[orphanCount++] = x;
        }
        x = y;
      }

      // Adopt the orphans or free them.
      while (orphanCount > 0) {
        const o = orphans[--orphanCount];
        const to = tree[o];
        let best = -1;
        let bestD = INF_D;
        for (let d = 0; d < 4; d++) {
          if (!hasNeighbour(o, d)) continue;
          const q = o + off[d];
          if (tree[q] !== to) continue;
          const cap = to === S ? rc[q * 4 + opp[d]] : rc[o * 4 + d];
          if (cap <= 0) continue;
          let k = q;
          let dd = 0;
          for (;;) {
            // A node stamped with the current time is known to reach its root in this round, so
            // its stored distance finishes the walk. Distances count nodes, the root being 1.
            if (ts[k] === time) {
              dd += dist[k];
              break;
            }
            const a = parent[k];
            dd++;
            if (a === TERMINAL) {
              ts[k] = time;
              dist[k] = 1;
              break;
            }
            // This chain ends at a cut-off node, possibly o itself. Refusing it keeps o from being
            // adopted by its own descendant, which would close a loop.
            if (a === ORPHAN) {
              dd = INF_D;
              break;
            }
            k = k + off[a];
          }
          if (dd < INF_D) {
            if (dd < bestD) {
              bestD = dd;
              best = d;
            }
            // Stamps the walked chain with falling distances, for example 3, 2, 1, so later walks
            // in this round can stop early.
            for (let m = q; ts[m] !== time; m = m + off[parent[m]]) {
              ts[m] = time;
              dist[m] = dd;
              dd--;
            }
          }
        }
        if (best >= 0) {
          parent[o] = best;
          ts[o] = time;
          dist[o] = bestD + 1;
          continue;
        }
        // Without a new parent o leaves its tree. Neighbours that could reach it again are queued,
        // and its children become orphans in turn.
        for (let d = 0; d < 4; d++) {
          if (!hasNeighbour(o, d)) continue;
          const q = o + off[d];
          if (tree[q] !== to) continue;
          const a = parent[q];
          const cap = to === S ? rc[q * 4 + opp[d]] : rc[o * 4 + d];
          if (cap > 0) push(q);
          if (a !== TERMINAL && a !== ORPHAN && q + off[a] === o) {
            parent[q] = ORPHAN;
            orphans[orphanCount++] = q;
          }
        }
        tree[o] = FREE;
      }
      // p may touch the other tree elsewhere, so it is scanned again from its first direction
      // while it still belongs to a tree.
      if (tree[p] !== FREE) again = true;
    }
  }

  const side = new Uint8Array(n);
  // Nodes reached by neither tree count as the sink side.
  for (let p = 0; p < n; p++) side[p] = tree[p] === S ? 1 : 0;
  return side;
}
