package com.tarvomorvesse.livreur;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
