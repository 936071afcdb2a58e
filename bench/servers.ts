/*
 * Provides the two local servers of the bench, both on 127.0.0.1. One serves built folders over
 * HTTP and compresses text unless a prefix is listed as plain. The other joins two TCP sockets per
 * connection and adds up the bytes going each way, without parsing them.
 */
import { createServer as createHttpServer, type Server } from 'node:http'
import { createServer as createTcpServer, connect, type Server as TcpServer } from 'node:net'
import { readFile } from 'node:fs/promises'
import { extname, join, normalize } from 'node:path'
import { gzipSync } from 'node:zlib'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.webmanifest': 'application/manifest+json',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
}

/**
 * Serves each folder under its prefix ("/app/" → dist of the app), gzip as any static host would,
 * except under the prefixes in `plain`.
 */
export async function staticServer(
  port: number,
  roots: Record<string, string>,
  plain: string[] = [],
): Promise<Server> {
  const server = createHttpServer((req, res) => {
    void (async () => {
      const path = decodeURIComponent((req.url ?? '/').split('?')[0]!)
      // The first matching key wins, so '/' has to come last in roots; placed first, it would also
      // take /blank/.
      const prefix = Object.keys(roots).find((p) => path.startsWith(p))
      if (!prefix) return void res.writeHead(404).end()
      // An address that is just the prefix becomes index.html. Leading ../ steps are cut after
      // normalising: ../../a.js becomes a.js.
      const rel = normalize(path.slice(prefix.length) || 'index.html').replace(/^(\.\.[/\\])+/, '')
      const file = join(roots[prefix]!, rel.endsWith('/') ? rel + 'index.html' : rel)
      try {
        let body = await readFile(file)
        const type = TYPES[extname(file)] ?? 'application/octet-stream'
        // no-cache allows a stored copy but asks the server again before using it; as there is no
        // 304 here, the answer is the full file.
        const headers: Record<string, string> = { 'Content-Type': type, 'Cache-Control': 'no-cache' }
        if (
          !plain.includes(prefix) &&
          /text|javascript|json|svg/.test(type) &&
          /gzip/.test(String(req.headers['accept-encoding']))
        ) {
          body = gzipSync(body)
          headers['Content-Encoding'] = 'gzip'
        }
        res.writeHead(200, headers).end(body)
      } catch {
        // A missing file and a folder both fail to read and end up here.
        res.writeHead(404).end()
      }
    })()
  })
  await new Promise<void>((r) => server.listen(port, '127.0.0.1', r))
  return server
}

export interface ByteCounter {
  sent: number
  received: number
  reset(): void
  close(): Promise<void>
}

/** A TCP relay that counts every byte the app sends and receives, headers and socket frames included. */
export async function countingProxy(port: number, target: number): Promise<ByteCounter> {
  const counter = {
    sent: 0,
    received: 0,
    // Changes the counter in place, so whoever holds the object reads the new totals.
    reset() {
      counter.sent = 0
      counter.received = 0
    },
    close: () => new Promise<void>((r) => server.close(() => r())),
  }
  const sockets = new Set<import('node:net').Socket>()
  const server: TcpServer = createTcpServer((client) => {
    const upstream = connect(target, '127.0.0.1')
    sockets.add(client).add(upstream)
    client.on('data', (d) => {
      counter.sent += d.length
      // Node queues this write if the upstream connection isn't up yet, so the client's first
      // bytes aren't lost.
      upstream.write(d)
    })
    upstream.on('data', (d) => {
      counter.received += d.length
      client.write(d)
    })
    // Either side ending takes the other down. It runs again for the second socket's close, where
    // destroying and deleting do nothing more.
    const end = () => {
      client.destroy()
      upstream.destroy()
      sockets.delete(client)
      sockets.delete(upstream)
    }
    client.on('close', end).on('error', end)
    upstream.on('close', end).on('error', end)
  })
  const close = counter.close
  // Closing the server alone would wait for open connections, and a live socket could hold it up
  // for good, so they are destroyed first.
  counter.close = () => {
    for (const s of sockets) s.destroy()
    return close()
  }
  await new Promise<void>((r) => server.listen(port, '127.0.0.1', r))
  return counter
}
