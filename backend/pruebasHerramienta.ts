// Test helper run as its own process: the shop's tool loading the catalogue again and again, as a
// person might while the service sells. Prints how many loads it finished.
//   node --import tsx backend/pruebasHerramienta.ts <data folder> <catalogue.json> <loads>
import { ejecutarCli } from "./cli";
import { configuracionDePrueba } from "./pruebasServicio";

const [dirDatos, archivo, veces] = process.argv.slice(2);
const config = { ...configuracionDePrueba(dirDatos), dirDatos };
let hechas = 0;
for (let i = 0; i < Number(veces); i++) {
  const codigo = await ejecutarCli(["catalogo", archivo], {
    config,
    escribir: () => {},
    error: (t) => console.error(t),
    pedirPin: async () => "",
  });
  if (codigo !== 0) process.exit(1);
  hechas++;
}
console.log(hechas);
