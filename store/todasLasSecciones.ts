// Every screen module, imported for its registrarSeccion call. One line per screen module.
import "../users/pantallaAuditoria";
import "../server/pantallaActualizaciones";
import "../catalog/pantallaProductos";
import "../catalog/pantallaCategorias";
import "../sale/pantallaVenta";
import "../cash/pantallaCaja";
import "../catalog/inventario";
import "../reports/pantallaReportes";
import "../cash/pantallaHistorial";
import "../printing/pantallaImpresora";
import "../printing/pantallaNegocio";
import "../printing/pantallaTicket";
import "../server/marcaOutbox";
