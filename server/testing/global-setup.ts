// Before the server tests: build the client once when dist/ holds none, since the tests run the server
// as `npm start` does, serving the built client (the test command builds it before it runs the tests).
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export default function setup(): void {
  if (!existsSync('dist/index.html') || !existsSync('dist/home.html'))
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
}
