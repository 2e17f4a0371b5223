// npm run check-server -- --url https://hr.example.com [--write] [--timeout SECONDS] [--time-zone ZONE]
import { main } from './check-server/cli';

main(process.argv.slice(2), process.env, { out: (line) => console.log(line), error: (line) => console.error(line) }).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);
