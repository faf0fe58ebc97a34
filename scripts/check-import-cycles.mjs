// Fails when the server's, the desk's or the wire types' modules import one another in a circle, type-only imports
// included: each area builds on the ones below it. The app is not checked, since its platform factories import
// their own adapters lazily, which is how those stay out of the first bundle.
import madge from 'madge';

const folders = [
  ['server/src', 'server/tsconfig.json'],
  ['staff/src', 'staff/tsconfig.json'],
  ['contract/src', 'contract/tsconfig.json'],
];

let found = 0;
for (const [folder, tsConfig] of folders) {
  const graph = await madge(folder, { fileExtensions: ['ts'], tsConfig, excludeRegExp: [/\.test\.ts$/] });
  for (const circle of graph.circular()) {
    found += 1;
    console.error(`import circle in ${folder}: ${circle.join(' → ')} → ${circle[0]}`);
  }
}
if (found > 0) process.exit(1);
