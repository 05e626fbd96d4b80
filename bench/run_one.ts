// Runs one bench in this process: `run_one.ts <file> <export>`.
export {};

const [file, exported] = process.argv.slice(2);
const mod = (await import(`./${file}`)) as Record<string, () => Promise<void>>;
await mod[exported]();
