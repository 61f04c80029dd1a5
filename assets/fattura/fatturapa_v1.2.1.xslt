<?xml version="1.0" encoding="UTF-8"?>
<!--
  ZOL PEC: an electronic invoice to a public administration (version FPA12) as
  HTML for the PDF preview. Our own stylesheet, written from
  the element names of the invoice schema 1.2.x. Plain tags and inline styles only:
  the HTML is laid out by a converter that reads no style sheets.
-->
<xsl:stylesheet version="1.0" xmlns:xsl="http://www.w3.org/1999/XSL/Transform">
  <xsl:output method="html" encoding="UTF-8" indent="no"/>

  <xsl:template match="/">
    <html>
      <head><title>Fattura elettronica verso la pubblica amministrazione</title></head>
      <body>
        <!-- The root is in the schema's namespace under any prefix; its children are in none. -->
        <xsl:for-each select="*[local-name()='FatturaElettronica']"><xsl:call-template name="fattura"/></xsl:for-each>
      </body>
    </html>
  </xsl:template>

  <xsl:template name="fattura">
    <h1>Fattura elettronica verso la pubblica amministrazione</h1>
    <p style="color: #555555">Versione <xsl:value-of select="@versione"/></p>
    <xsl:apply-templates select="FatturaElettronicaHeader"/>
    <xsl:apply-templates select="FatturaElettronicaBody"/>
  </xsl:template>

  <!-- ======================= header ======================= -->

  <xsl:template match="FatturaElettronicaHeader">
    <xsl:apply-templates select="DatiTrasmissione"/>
    <table><xsl:attribute name="data-pdfmake">{'widths':['*','*'],'layout':'noBorders'}</xsl:attribute>
      <tr>
        <td>
          <h3>Cedente / Prestatore (fornitore)</h3>
          <xsl:apply-templates select="CedentePrestatore"/>
        </td>
        <td>
          <h3>Cessionario / Committente (cliente)</h3>
          <xsl:apply-templates select="CessionarioCommittente"/>
        </td>
      </tr>
    </table>
    <xsl:if test="RappresentanteFiscale">
      <h3>Rappresentante fiscale</h3>
      <xsl:apply-templates select="RappresentanteFiscale"/>
    </xsl:if>
    <xsl:if test="TerzoIntermediarioOSoggettoEmittente">
      <h3>Terzo intermediario o soggetto emittente</h3>
      <xsl:apply-templates select="TerzoIntermediarioOSoggettoEmittente"/>
    </xsl:if>
    <xsl:if test="SoggettoEmittente">
      <p>Documento emesso da: <xsl:call-template name="soggetto-emittente"><xsl:with-param name="code" select="SoggettoEmittente"/></xsl:call-template></p>
    </xsl:if>
  </xsl:template>

  <xsl:template match="DatiTrasmissione">
    <table><xsl:attribute name="data-pdfmake">{'widths':['auto','*']}</xsl:attribute>
      <tr><th colspan="2">Dati di trasmissione</th></tr>
      <tr><td>Identificativo del trasmittente</td><td><xsl:value-of select="concat(IdTrasmittente/IdPaese, IdTrasmittente/IdCodice)"/></td></tr>
      <tr><td>Progressivo di invio</td><td><xsl:value-of select="ProgressivoInvio"/></td></tr>
      <tr><td>Formato di trasmissione</td><td><xsl:value-of select="FormatoTrasmissione"/></td></tr>
      <tr><td>Codice univoco ufficio</td><td><xsl:value-of select="CodiceDestinatario"/></td></tr>
      <xsl:if test="ContattiTrasmittente/Telefono"><tr><td>Telefono del trasmittente</td><td><xsl:value-of select="ContattiTrasmittente/Telefono"/></td></tr></xsl:if>
      <xsl:if test="ContattiTrasmittente/Email"><tr><td>E-mail del trasmittente</td><td><xsl:value-of select="ContattiTrasmittente/Email"/></td></tr></xsl:if>
    </table>
  </xsl:template>

  <xsl:template match="CedentePrestatore | CessionarioCommittente | RappresentanteFiscale | TerzoIntermediarioOSoggettoEmittente">
    <xsl:apply-templates select="DatiAnagrafici"/>
    <xsl:apply-templates select="Sede"/>
    <xsl:if test="StabileOrganizzazione">
      <div><b>Stabile organizzazione</b></div>
      <xsl:apply-templates select="StabileOrganizzazione"/>
    </xsl:if>
    <xsl:if test="IscrizioneREA">
      <div>Iscrizione REA: <xsl:value-of select="concat(IscrizioneREA/Ufficio, ' ', IscrizioneREA/NumeroREA)"/>
        <xsl:if test="IscrizioneREA/CapitaleSociale">, capitale sociale <xsl:call-template name="amount"><xsl:with-param name="value" select="IscrizioneREA/CapitaleSociale"/></xsl:call-template></xsl:if>
        <xsl:if test="IscrizioneREA/StatoLiquidazione = 'LS'">, in liquidazione</xsl:if>
      </div>
    </xsl:if>
    <xsl:if test="Contatti/Telefono"><div>Telefono: <xsl:value-of select="Contatti/Telefono"/></div></xsl:if>
    <xsl:if test="Contatti/Email"><div>E-mail: <xsl:value-of select="Contatti/Email"/></div></xsl:if>
    <xsl:if test="RiferimentoAmministrazione"><div>Riferimento amministrazione: <xsl:value-of select="RiferimentoAmministrazione"/></div></xsl:if>
  </xsl:template>

  <xsl:template match="DatiAnagrafici">
    <div>
      <b><xsl:call-template name="anagrafica"><xsl:with-param name="a" select="Anagrafica"/></xsl:call-template></b>
    </div>
    <xsl:if test="IdFiscaleIVA"><div>Partita IVA: <xsl:value-of select="concat(IdFiscaleIVA/IdPaese, IdFiscaleIVA/IdCodice)"/></div></xsl:if>
    <xsl:if test="CodiceFiscale"><div>Codice fiscale: <xsl:value-of select="CodiceFiscale"/></div></xsl:if>
    <xsl:if test="RegimeFiscale"><div>Regime fiscale: <xsl:value-of select="RegimeFiscale"/> (<xsl:call-template name="regime"><xsl:with-param name="code" select="RegimeFiscale"/></xsl:call-template>)</div></xsl:if>
    <xsl:if test="AlboProfessionale"><div>Albo: <xsl:value-of select="concat(AlboProfessionale, ' ', ProvinciaAlbo, ' ', NumeroIscrizioneAlbo)"/></div></xsl:if>
  </xsl:template>

  <xsl:template name="anagrafica">
    <xsl:param name="a"/>
    <xsl:choose>
      <xsl:when test="$a/Denominazione"><xsl:value-of select="$a/Denominazione"/></xsl:when>
      <xsl:otherwise><xsl:value-of select="normalize-space(concat($a/Titolo, ' ', $a/Nome, ' ', $a/Cognome))"/></xsl:otherwise>
    </xsl:choose>
  </xsl:template>

  <xsl:template match="Sede | StabileOrganizzazione">
    <div><xsl:value-of select="normalize-space(concat(Indirizzo, ' ', NumeroCivico))"/></div>
    <div>
      <xsl:value-of select="normalize-space(concat(CAP, ' ', Comune))"/>
      <xsl:if test="Provincia"> (<xsl:value-of select="Provincia"/>)</xsl:if>
      <xsl:if test="Nazione"> - <xsl:value-of select="Nazione"/></xsl:if>
    </div>
  </xsl:template>

  <!-- ======================= body (one per document of the file) ======================= -->

  <xsl:template match="FatturaElettronicaBody">
    <xsl:variable name="doc" select="DatiGenerali/DatiGeneraliDocumento"/>
    <h2>
      <xsl:call-template name="tipo-documento"><xsl:with-param name="code" select="$doc/TipoDocumento"/></xsl:call-template>
      <xsl:text> n. </xsl:text><xsl:value-of select="$doc/Numero"/>
      <xsl:text> del </xsl:text><xsl:call-template name="date"><xsl:with-param name="value" select="$doc/Data"/></xsl:call-template>
    </h2>
    <xsl:apply-templates select="DatiGenerali"/>
    <xsl:apply-templates select="DatiBeniServizi"/>
    <xsl:apply-templates select="DatiVeicoli"/>
    <xsl:if test="DatiPagamento">
      <h3>Pagamento</h3>
      <xsl:apply-templates select="DatiPagamento"/>
    </xsl:if>
    <xsl:if test="Allegati">
      <h3>Allegati</h3>
      <table><xsl:attribute name="data-pdfmake">{'widths':['*','auto','*']}</xsl:attribute>
        <tr><th>Nome</th><th>Formato</th><th>Descrizione</th></tr>
        <xsl:for-each select="Allegati">
          <tr><td><xsl:value-of select="NomeAttachment"/></td><td><xsl:value-of select="FormatoAttachment"/></td><td><xsl:value-of select="DescrizioneAttachment"/></td></tr>
        </xsl:for-each>
      </table>
    </xsl:if>
  </xsl:template>

  <xsl:template match="DatiGenerali">
    <xsl:variable name="doc" select="DatiGeneraliDocumento"/>
    <table><xsl:attribute name="data-pdfmake">{'widths':['auto','*']}</xsl:attribute>
      <tr><th colspan="2">Documento</th></tr>
      <tr><td>Tipo documento</td><td><xsl:value-of select="$doc/TipoDocumento"/></td></tr>
      <tr><td>Numero</td><td><xsl:value-of select="$doc/Numero"/></td></tr>
      <tr><td>Data</td><td><xsl:call-template name="date"><xsl:with-param name="value" select="$doc/Data"/></xsl:call-template></td></tr>
      <tr><td>Divisa</td><td><xsl:value-of select="$doc/Divisa"/></td></tr>
      <xsl:if test="$doc/ImportoTotaleDocumento">
        <tr><td><b>Importo totale del documento</b></td><td><b><xsl:call-template name="amount"><xsl:with-param name="value" select="$doc/ImportoTotaleDocumento"/></xsl:call-template></b></td></tr>
      </xsl:if>
      <xsl:if test="$doc/Arrotondamento"><tr><td>Arrotondamento</td><td><xsl:call-template name="amount"><xsl:with-param name="value" select="$doc/Arrotondamento"/></xsl:call-template></td></tr></xsl:if>
      <xsl:for-each select="$doc/DatiRitenuta">
        <tr><td>Ritenuta (<xsl:value-of select="TipoRitenuta"/>)</td><td><xsl:call-template name="amount"><xsl:with-param name="value" select="ImportoRitenuta"/></xsl:call-template> al <xsl:call-template name="amount"><xsl:with-param name="value" select="AliquotaRitenuta"/></xsl:call-template>%, causale <xsl:value-of select="CausalePagamento"/></td></tr>
      </xsl:for-each>
      <xsl:if test="$doc/DatiBollo"><tr><td>Bollo virtuale</td><td><xsl:call-template name="amount"><xsl:with-param name="value" select="$doc/DatiBollo/ImportoBollo"/></xsl:call-template></td></tr></xsl:if>
      <xsl:for-each select="$doc/DatiCassaPrevidenziale">
        <tr><td>Cassa previdenziale (<xsl:value-of select="TipoCassa"/>)</td><td><xsl:call-template name="amount"><xsl:with-param name="value" select="ImportoContributoCassa"/></xsl:call-template> al <xsl:call-template name="amount"><xsl:with-param name="value" select="AlCassa"/></xsl:call-template>%</td></tr>
      </xsl:for-each>
      <xsl:for-each select="$doc/ScontoMaggiorazione">
        <tr><td><xsl:choose><xsl:when test="Tipo = 'SC'">Sconto</xsl:when><xsl:otherwise>Maggiorazione</xsl:otherwise></xsl:choose></td><td><xsl:call-template name="sconto"/></td></tr>
      </xsl:for-each>
      <xsl:if test="$doc/Art73 = 'SI'"><tr><td>Art. 73</td><td>Documento emesso secondo l'art. 73 del DPR 633/72</td></tr></xsl:if>
    </table>
    <xsl:if test="$doc/Causale">
      <p><b>Causale: </b><xsl:for-each select="$doc/Causale"><xsl:value-of select="."/><xsl:text> </xsl:text></xsl:for-each></p>
    </xsl:if>
    <xsl:if test="DatiOrdineAcquisto | DatiContratto | DatiConvenzione | DatiRicezione | DatiFattureCollegate">
      <h3>Riferimenti dell'amministrazione</h3>
      <table><xsl:attribute name="data-pdfmake">{'widths':['auto','auto','auto','auto','auto','*']}</xsl:attribute>
        <tr><th>Riferimento</th><th>Documento</th><th>Data</th><th>CUP</th><th>CIG</th><th>Linee</th></tr>
        <xsl:apply-templates select="DatiOrdineAcquisto | DatiContratto | DatiConvenzione | DatiRicezione | DatiFattureCollegate" mode="riferimento"/>
      </table>
    </xsl:if>
    <xsl:if test="DatiDDT">
      <table><xsl:attribute name="data-pdfmake">{'widths':['auto','auto','*']}</xsl:attribute>
        <tr><th>DDT</th><th>Data</th><th>Linee</th></tr>
        <xsl:for-each select="DatiDDT">
          <tr><td><xsl:value-of select="NumeroDDT"/></td><td><xsl:call-template name="date"><xsl:with-param name="value" select="DataDDT"/></xsl:call-template></td><td><xsl:for-each select="RiferimentoNumeroLinea"><xsl:value-of select="."/><xsl:text> </xsl:text></xsl:for-each></td></tr>
        </xsl:for-each>
      </table>
    </xsl:if>
    <xsl:apply-templates select="DatiTrasporto"/>
  </xsl:template>

  <xsl:template match="*" mode="riferimento">
    <tr>
      <td>
        <xsl:choose>
          <xsl:when test="local-name() = 'DatiOrdineAcquisto'">Ordine di acquisto</xsl:when>
          <xsl:when test="local-name() = 'DatiContratto'">Contratto</xsl:when>
          <xsl:when test="local-name() = 'DatiConvenzione'">Convenzione</xsl:when>
          <xsl:when test="local-name() = 'DatiRicezione'">Ricezione</xsl:when>
          <xsl:otherwise>Fattura collegata</xsl:otherwise>
        </xsl:choose>
      </td>
      <td><xsl:value-of select="IdDocumento"/><xsl:if test="NumItem"> (voce <xsl:value-of select="NumItem"/>)</xsl:if></td>
      <td><xsl:call-template name="date"><xsl:with-param name="value" select="Data"/></xsl:call-template></td>
      <td><xsl:value-of select="CodiceCUP"/></td>
      <td><xsl:value-of select="CodiceCIG"/></td>
      <td><xsl:for-each select="RiferimentoNumeroLinea"><xsl:value-of select="."/><xsl:text> </xsl:text></xsl:for-each><xsl:value-of select="CodiceCommessaConvenzione"/></td>
    </tr>
  </xsl:template>

  <xsl:template match="DatiTrasporto">
    <p><b>Trasporto: </b>
      <xsl:if test="DatiAnagraficiVettore"><xsl:call-template name="anagrafica"><xsl:with-param name="a" select="DatiAnagraficiVettore/Anagrafica"/></xsl:call-template><xsl:text> </xsl:text></xsl:if>
      <xsl:value-of select="normalize-space(concat(MezzoTrasporto, ' ', CausaleTrasporto))"/>
      <xsl:if test="NumeroColli">, colli <xsl:value-of select="NumeroColli"/></xsl:if>
      <xsl:if test="PesoLordo">, peso lordo <xsl:value-of select="PesoLordo"/> <xsl:value-of select="UnitaMisuraPeso"/></xsl:if>
      <xsl:if test="DataOraConsegna">, consegna <xsl:call-template name="date"><xsl:with-param name="value" select="DataOraConsegna"/></xsl:call-template></xsl:if>
    </p>
  </xsl:template>

  <xsl:template match="DatiBeniServizi">
    <h3>Dettaglio dei beni e servizi</h3>
    <table><xsl:attribute name="data-pdfmake">{'widths':[20,'*',48,48,44,48,36],'headerRows':1}</xsl:attribute>
      <tr><th>N.</th><th>Descrizione</th><th>Quantità</th><th>Prezzo unitario</th><th>Sconto / magg.</th><th>Prezzo totale</th><th>IVA %</th></tr>
      <!-- In a mode of their own: the processor tries every template of the mode on every line. -->
      <xsl:apply-templates select="DettaglioLinee" mode="linea"/>
    </table>
    <h3>Riepilogo IVA</h3>
    <table><xsl:attribute name="data-pdfmake">{'widths':['auto','auto','*','auto','auto']}</xsl:attribute>
      <tr><th>Aliquota / natura</th><th>Esigibilità</th><th>Riferimento normativo</th><th>Imponibile</th><th>Imposta</th></tr>
      <xsl:apply-templates select="DatiRiepilogo"/>
    </table>
  </xsl:template>


  <!-- Each XPath expression costs the processor a fixed price: a line uses few, the rare fields only when present. -->
  <xsl:template match="DettaglioLinee" mode="linea">
    <tr>
      <td><xsl:value-of select="NumeroLinea"/></td>
      <td>
        <xsl:if test="CodiceArticolo"><xsl:for-each select="CodiceArticolo"><xsl:value-of select="concat('[', CodiceTipo, ' ', CodiceValore, '] ')"/></xsl:for-each></xsl:if>
        <xsl:value-of select="Descrizione"/>
        <xsl:if test="DataInizioPeriodo | DataFinePeriodo | TipoCessionePrestazione | AltriDatiGestionali">
          <xsl:if test="DataInizioPeriodo"> (dal <xsl:call-template name="date"><xsl:with-param name="value" select="DataInizioPeriodo"/></xsl:call-template> al <xsl:call-template name="date"><xsl:with-param name="value" select="DataFinePeriodo"/></xsl:call-template>)</xsl:if>
          <xsl:if test="TipoCessionePrestazione"> - <xsl:value-of select="TipoCessionePrestazione"/></xsl:if>
          <xsl:for-each select="AltriDatiGestionali"><xsl:value-of select="concat(' - ', TipoDato, ' ', RiferimentoTesto, ' ', RiferimentoNumero)"/></xsl:for-each>
        </xsl:if>
      </td>
      <td><xsl:value-of select="normalize-space(concat(translate(Quantita, '.', ','), ' ', UnitaMisura))"/></td>
      <td><xsl:value-of select="translate(PrezzoUnitario, '.', ',')"/></td>
      <td><xsl:if test="ScontoMaggiorazione"><xsl:for-each select="ScontoMaggiorazione"><xsl:call-template name="sconto"/><xsl:text> </xsl:text></xsl:for-each></xsl:if></td>
      <td><xsl:value-of select="translate(PrezzoTotale, '.', ',')"/></td>
      <td><xsl:value-of select="normalize-space(concat(translate(AliquotaIVA, '.', ','), ' ', Natura, substring(' R', 1, 2 * (Ritenuta = 'SI'))))"/></td>
    </tr>
  </xsl:template>

  <xsl:template match="DatiRiepilogo">
    <tr>
      <td><xsl:value-of select="translate(AliquotaIVA, '.', ',')"/>%<xsl:if test="Natura"><xsl:text> </xsl:text><xsl:value-of select="Natura"/></xsl:if></td>
      <td>
        <xsl:choose>
          <xsl:when test="EsigibilitaIVA = 'D'">differita</xsl:when>
          <xsl:when test="EsigibilitaIVA = 'S'">scissione dei pagamenti (IVA versata dall'amministrazione)</xsl:when>
          <xsl:when test="EsigibilitaIVA = 'I'">immediata</xsl:when>
        </xsl:choose>
      </td>
      <td><xsl:value-of select="RiferimentoNormativo"/></td>
      <td><xsl:call-template name="amount"><xsl:with-param name="value" select="ImponibileImporto"/></xsl:call-template></td>
      <td><xsl:call-template name="amount"><xsl:with-param name="value" select="Imposta"/></xsl:call-template></td>
    </tr>
  </xsl:template>

  <xsl:template match="DatiVeicoli">
    <p><b>Veicolo: </b>immatricolato il <xsl:call-template name="date"><xsl:with-param name="value" select="Data"/></xsl:call-template>, <xsl:value-of select="TotalePercorso"/> km</p>
  </xsl:template>

  <xsl:template match="DatiPagamento">
    <p>Condizioni: <xsl:choose>
      <xsl:when test="CondizioniPagamento = 'TP01'">pagamento a rate</xsl:when>
      <xsl:when test="CondizioniPagamento = 'TP02'">pagamento completo</xsl:when>
      <xsl:when test="CondizioniPagamento = 'TP03'">anticipo</xsl:when>
      <xsl:otherwise><xsl:value-of select="CondizioniPagamento"/></xsl:otherwise>
    </xsl:choose></p>
    <table><xsl:attribute name="data-pdfmake">{'widths':['*','auto','auto','*']}</xsl:attribute>
      <tr><th>Modalità</th><th>Scadenza</th><th>Importo</th><th>Coordinate</th></tr>
      <xsl:for-each select="DettaglioPagamento">
        <tr>
          <td><xsl:call-template name="modalita"><xsl:with-param name="code" select="ModalitaPagamento"/></xsl:call-template><xsl:if test="Beneficiario"> a <xsl:value-of select="Beneficiario"/></xsl:if></td>
          <td><xsl:call-template name="date"><xsl:with-param name="value" select="DataScadenzaPagamento"/></xsl:call-template></td>
          <td><xsl:call-template name="amount"><xsl:with-param name="value" select="ImportoPagamento"/></xsl:call-template></td>
          <td>
            <xsl:if test="IstitutoFinanziario"><xsl:value-of select="IstitutoFinanziario"/><xsl:text> </xsl:text></xsl:if>
            <xsl:if test="IBAN">IBAN <xsl:value-of select="IBAN"/><xsl:text> </xsl:text></xsl:if>
            <xsl:if test="BIC">BIC <xsl:value-of select="BIC"/></xsl:if>
            <xsl:if test="CodicePagamento"> codice <xsl:value-of select="CodicePagamento"/></xsl:if>
          </td>
        </tr>
      </xsl:for-each>
    </table>
  </xsl:template>

  <!-- ======================= small helpers ======================= -->

  <!-- 2025-11-30 (or 2025-11-30T10:00:00) as 30/11/2025. -->
  <xsl:template name="date">
    <xsl:param name="value"/>
    <xsl:if test="string-length($value) &gt;= 10">
      <xsl:value-of select="concat(substring($value, 9, 2), '/', substring($value, 6, 2), '/', substring($value, 1, 4))"/>
    </xsl:if>
  </xsl:template>

  <!-- Amounts keep the digits the document gives, with the decimal comma. -->
  <xsl:template name="amount">
    <xsl:param name="value"/>
    <xsl:value-of select="translate($value, '.', ',')"/>
  </xsl:template>

  <xsl:template name="sconto">
    <xsl:choose><xsl:when test="Tipo = 'SC'">-</xsl:when><xsl:otherwise>+</xsl:otherwise></xsl:choose>
    <xsl:choose>
      <xsl:when test="Percentuale"><xsl:value-of select="translate(Percentuale, '.', ',')"/>%</xsl:when>
      <xsl:otherwise><xsl:value-of select="translate(Importo, '.', ',')"/></xsl:otherwise>
    </xsl:choose>
  </xsl:template>

  <xsl:template name="tipo-documento">
    <xsl:param name="code"/>
    <xsl:choose>
      <xsl:when test="$code = 'TD01'">Fattura</xsl:when>
      <xsl:when test="$code = 'TD02'">Acconto / anticipo su fattura</xsl:when>
      <xsl:when test="$code = 'TD03'">Acconto / anticipo su parcella</xsl:when>
      <xsl:when test="$code = 'TD04'">Nota di credito</xsl:when>
      <xsl:when test="$code = 'TD05'">Nota di debito</xsl:when>
      <xsl:when test="$code = 'TD06'">Parcella</xsl:when>
      <xsl:when test="$code = 'TD16'">Integrazione fattura reverse charge interno</xsl:when>
      <xsl:when test="$code = 'TD17'">Integrazione / autofattura per acquisto servizi dall'estero</xsl:when>
      <xsl:when test="$code = 'TD18'">Integrazione per acquisto di beni intracomunitari</xsl:when>
      <xsl:when test="$code = 'TD19'">Integrazione / autofattura per acquisto di beni ex art. 17 c. 2</xsl:when>
      <xsl:when test="$code = 'TD20'">Autofattura per regolarizzazione e integrazione delle fatture</xsl:when>
      <xsl:when test="$code = 'TD21'">Autofattura per splafonamento</xsl:when>
      <xsl:when test="$code = 'TD22'">Estrazione beni da deposito IVA</xsl:when>
      <xsl:when test="$code = 'TD23'">Estrazione beni da deposito IVA con versamento dell'IVA</xsl:when>
      <xsl:when test="$code = 'TD24'">Fattura differita (art. 21, comma 4, lett. a)</xsl:when>
      <xsl:when test="$code = 'TD25'">Fattura differita (art. 21, comma 4, terzo periodo, lett. b)</xsl:when>
      <xsl:when test="$code = 'TD26'">Cessione di beni ammortizzabili e passaggi interni</xsl:when>
      <xsl:when test="$code = 'TD27'">Fattura per autoconsumo o cessioni gratuite senza rivalsa</xsl:when>
      <xsl:when test="$code = 'TD28'">Acquisti da San Marino con IVA</xsl:when>
      <xsl:otherwise>Documento <xsl:value-of select="$code"/></xsl:otherwise>
    </xsl:choose>
  </xsl:template>

  <xsl:template name="regime">
    <xsl:param name="code"/>
    <xsl:choose>
      <xsl:when test="$code = 'RF01'">ordinario</xsl:when>
      <xsl:when test="$code = 'RF02'">contribuenti minimi</xsl:when>
      <xsl:when test="$code = 'RF04'">agricoltura, attività connesse e pesca</xsl:when>
      <xsl:when test="$code = 'RF05'">vendita sali e tabacchi</xsl:when>
      <xsl:when test="$code = 'RF06'">commercio dei fiammiferi</xsl:when>
      <xsl:when test="$code = 'RF07'">editoria</xsl:when>
      <xsl:when test="$code = 'RF08'">gestione di servizi di telefonia pubblica</xsl:when>
      <xsl:when test="$code = 'RF09'">rivendita di documenti di trasporto pubblico e di sosta</xsl:when>
      <xsl:when test="$code = 'RF10'">intrattenimenti, giochi e altre attività</xsl:when>
      <xsl:when test="$code = 'RF11'">agenzie di viaggi e turismo</xsl:when>
      <xsl:when test="$code = 'RF12'">agriturismo</xsl:when>
      <xsl:when test="$code = 'RF13'">vendite a domicilio</xsl:when>
      <xsl:when test="$code = 'RF14'">rivendita di beni usati, oggetti d'arte e da collezione</xsl:when>
      <xsl:when test="$code = 'RF15'">vendite all'asta di oggetti d'arte e da collezione</xsl:when>
      <xsl:when test="$code = 'RF16'">IVA per cassa della pubblica amministrazione</xsl:when>
      <xsl:when test="$code = 'RF17'">IVA per cassa</xsl:when>
      <xsl:when test="$code = 'RF18'">altro</xsl:when>
      <xsl:when test="$code = 'RF19'">forfettario</xsl:when>
      <xsl:when test="$code = 'RF20'">franchigia IVA transfrontaliera</xsl:when>
      <xsl:otherwise>codice <xsl:value-of select="$code"/></xsl:otherwise>
    </xsl:choose>
  </xsl:template>

  <xsl:template name="modalita">
    <xsl:param name="code"/>
    <xsl:choose>
      <xsl:when test="$code = 'MP01'">Contanti</xsl:when>
      <xsl:when test="$code = 'MP02'">Assegno</xsl:when>
      <xsl:when test="$code = 'MP03'">Assegno circolare</xsl:when>
      <xsl:when test="$code = 'MP04'">Contanti presso la tesoreria</xsl:when>
      <xsl:when test="$code = 'MP05'">Bonifico</xsl:when>
      <xsl:when test="$code = 'MP06'">Vaglia cambiario</xsl:when>
      <xsl:when test="$code = 'MP07'">Bollettino bancario</xsl:when>
      <xsl:when test="$code = 'MP08'">Carta di pagamento</xsl:when>
      <xsl:when test="$code = 'MP09'">RID</xsl:when>
      <xsl:when test="$code = 'MP10'">RID utenze</xsl:when>
      <xsl:when test="$code = 'MP11'">RID veloce</xsl:when>
      <xsl:when test="$code = 'MP12'">RIBA</xsl:when>
      <xsl:when test="$code = 'MP13'">MAV</xsl:when>
      <xsl:when test="$code = 'MP14'">Quietanza erario</xsl:when>
      <xsl:when test="$code = 'MP15'">Giroconto su conti di contabilità speciale</xsl:when>
      <xsl:when test="$code = 'MP16'">Domiciliazione bancaria</xsl:when>
      <xsl:when test="$code = 'MP17'">Domiciliazione postale</xsl:when>
      <xsl:when test="$code = 'MP18'">Bollettino di conto corrente postale</xsl:when>
      <xsl:when test="$code = 'MP19'">SEPA Direct Debit</xsl:when>
      <xsl:when test="$code = 'MP20'">SEPA Direct Debit CORE</xsl:when>
      <xsl:when test="$code = 'MP21'">SEPA Direct Debit B2B</xsl:when>
      <xsl:when test="$code = 'MP22'">Trattenuta su somme già riscosse</xsl:when>
      <xsl:when test="$code = 'MP23'">PagoPA</xsl:when>
      <xsl:otherwise><xsl:value-of select="$code"/></xsl:otherwise>
    </xsl:choose>
  </xsl:template>

  <xsl:template name="soggetto-emittente">
    <xsl:param name="code"/>
    <xsl:choose>
      <xsl:when test="$code = 'CC'">il cessionario / committente</xsl:when>
      <xsl:when test="$code = 'TZ'">un terzo</xsl:when>
      <xsl:otherwise><xsl:value-of select="$code"/></xsl:otherwise>
    </xsl:choose>
  </xsl:template>
</xsl:stylesheet>
