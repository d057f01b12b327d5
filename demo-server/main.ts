// `npm start`: one demo server on PORT (8080), with optional update offers from the command line.
import type { UpdateOffer } from './update'
import process from 'node:process'
import { createDemoServer } from './app'
import { AUTO_DELAY_MS } from './model/backstage'
import { VERIFY_CODE_PATTERN } from './routes/account-extra'
import { DEFAULT_FACTORY_PASSWORD, DEFAULT_STORE_PASSWORD } from './store'
import { DEFAULT_OFFER_VERSION } from './update'

const USAGE = `用法 usage: PORT=8080 tsx demo-server/main.ts [--offer-update[=VERSION]] [--forced-update] [--update-link=URL] [--verify-code=CODE] [--no-auto-backstage] [--strict-replies]`

/**
 * Status 2 marks a bad command line or setting, while a failed start exits with 1. The `never`
 * return type lets callers go on as if the checked value were valid.
 */
function fail(message: string): never {
  console.error(message)
  console.error(USAGE)
  process.exit(2)
}

function parseOffer(args: string[]): UpdateOffer | undefined {
  let version: string | undefined
  let forced = false
  let link: string | undefined
  for (const arg of args) {
    const [flag, value] = arg.includes('=') ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)] : [arg, undefined]
    if (flag === '--offer-update') {
      // A bare flag takes the default version, but '--offer-update=' yields '', which `??` keeps
      // and the pattern then refuses.
      version = value ?? DEFAULT_OFFER_VERSION
      if (!/^\d+(?:\.\d+){0,3}$/.test(version))
        fail(`版本号无效 invalid version: ${version}`)
    }
    else if (flag === '--forced-update' && value === undefined) {
      forced = true
    }
    else if (flag === '--update-link' && value) {
      if (!/^https?:\/\//i.test(value))
        fail(`下载地址须为 http(s) update link must be http(s): ${value}`)
      link = value
    }
    else {
      // '--forced-update=yes' and an empty '--update-link=' also end here, since their branches
      // test the value too.
      fail(`未知参数 unknown argument: ${arg}`)
    }
  }
  // A forced update or a link only makes sense with an offer; they imply the default one.
  if (version === undefined && !forced && link === undefined)
    return undefined
  return { version: version ?? DEFAULT_OFFER_VERSION, forced, link }
}

/**
 * An empty variable counts as unset, matching the `||` fallback in createDemoServer.
 */
function passwordNote(envName: string, fallback: string): string {
  // A password set by the operator is theirs to know; only the built-in default is printed.
  return process.env[envName] ? `（已由 ${envName} 设置）` : fallback
}

async function main(): Promise<void> {
  const portText = process.env.PORT ?? '8080'
  // 'abc' becomes NaN and is refused; 0 passes and lets the system pick a free port.
  const port = Number(portText)
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    fail(`端口无效 invalid PORT: ${portText}`)
  const args = process.argv.slice(2)
  const codeArg = args.find(arg => arg.startsWith('--verify-code='))
  // The flag wins over the environment. An empty '--verify-code=' stays '' and goes on to the
  // pattern test instead of falling back.
  const verifyCode = codeArg?.slice('--verify-code='.length) ?? (process.env.DEMO_VERIFY_CODE || undefined)
  if (verifyCode !== undefined && !VERIFY_CODE_PATTERN.test(verifyCode))
    fail('固定验证码须为4至8位数字 the fixed verification code must be 4 to 8 digits')
  // 澜岳's steps run by themselves unless the demo is to be driven by hand on /backstage.
  const autoBackstage = !args.includes('--no-auto-backstage')
  // Only the reply fields the client's table names, as a business server that sends nothing more.
  const strictReplies = args.includes('--strict-replies')
  // Options already handled are taken out because parseOffer ends the process on flags it does not
  // know. A second, different '--verify-code=' is left in and so refused.
  const offer = parseOffer(args.filter(arg => arg !== codeArg && arg !== '--no-auto-backstage' && arg !== '--strict-replies'))

  let server
  try {
    // Resolves once the server is listening, so a port in use or a malformed PUBLIC_ORIGIN lands
    // in the catch.
    server = await createDemoServer({
      port,
      host: process.env.HOST || '127.0.0.1',
      // The address phones use when it is not the listening one (a proxy, Vite's dev server).
      publicOrigin: process.env.PUBLIC_ORIGIN || undefined,
      update: offer,
      verifyCode,
      backstage: { auto: autoBackstage },
      strictReplies,
    })
  }
  catch (error) {
    console.error(`演示服务器无法启动 cannot start: ${error instanceof Error ? error.message : String(error)}`)
    process.exit(1)
  }

  // Prints the port actually bound, which differs from the requested one when PORT is 0.
  console.log(`TORV 演示服务器已启动 demo server listening: http://localhost:${server.port}/`)
  console.log(`  门店账号 store accounts: store01, store02（经澜岳中转 via 澜岳）, store03（1000 张草稿 1,000 drafts）/ 密码 password: ${passwordNote('DEMO_STORE_PASSWORD', DEFAULT_STORE_PASSWORD)}`)
  console.log(`  工厂账号 factory account: factory01 / 密码 password: ${passwordNote('DEMO_FACTORY_PASSWORD', DEFAULT_FACTORY_PASSWORD)}`)
  if (offer)
    console.log(`  更新服务 update offered: V${offer.version}${offer.forced ? '（强制 forced）' : ''}${offer.link ? ` -> ${offer.link}` : ''}`)
  console.log(`  应用地址 config.json points at: ${server.origin}${process.env.PUBLIC_ORIGIN ? '' : '（PUBLIC_ORIGIN=… 可改 to change）'}`)
  // Repeats the default createDemoServer uses for `development`, which is not passed above; the
  // two must change together or this banner misreports.
  const codesShown = process.env.NODE_ENV !== 'production'
  console.log(`  验证码 verification codes: ${verifyCode !== undefined ? '固定 fixed (--verify-code / DEMO_VERIFY_CODE)' : codesShown ? '随机，发送时显示在此 random, printed here when sent' : '随机，不显示 random, not printed (NODE_ENV=production)'}`)
  console.log(`  澜岳后台 backstage: http://localhost:${server.port}/backstage（${autoBackstage ? `新事项 ${AUTO_DELAY_MS / 1000} 秒后自动处理 new steps taken automatically after ${AUTO_DELAY_MS / 1000} s; --no-auto-backstage 关闭 turns it off` : '手动处理 by hand'}）`)
  console.log(`  零件标签 part labels to scan: ${server.origin}/labels`)
  if (strictReplies)
    console.log('  严格应答 strict replies: 只发送客户端读取的字段 only the fields the client reads')
  console.log('  按 Ctrl+C 停止 press Ctrl+C to stop')

  // A const keeps its type inside the closure below, which the unannotated `let` would not.
  const running = server
  const stop = (signal: string): void => {
    console.log(`\n${signal}: 正在停止 stopping`)
    // close() also cuts open connections, so a running download does not delay the exit.
    running.close().then(() => process.exit(0), () => process.exit(1))
  }
  // With `once`, a second Ctrl+C meets Node's default handling and ends the process at once, even
  // if closing hangs.
  process.once('SIGINT', () => stop('SIGINT'))
  process.once('SIGTERM', () => stop('SIGTERM'))
}

// The listening server keeps the process alive after main returns.
void main()
